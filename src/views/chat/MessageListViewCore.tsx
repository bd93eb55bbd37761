// What the chat list's platform twins share: the list state (entries, the scroll controller, the
// place kept while set aside, the conversation's scroll requests, the keyboard signal, loading
// older history), the props every lazy list of the chat takes, the FlashList that draws it, and
// the frame around it (the announcer for screen readers and the down-arrow button).
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { BotActivity } from '@/models/botActivity';
import { listKeyboard } from '@/platform/listKeyboard';
import { scrollInput } from '@/platform/scrollInput';
import { announceForScreenReader } from '@/platform/screenReaderAnnouncer';
import { changesOf } from '@/state/conversationViews';
import { ColorUtils } from '@/utils/colorUtils';
import { BotMessageView } from '@/views/chat/BotMessageView';
import { DIMMED_OPACITY, useHighlightedActivity } from '@/views/chat/messageHighlight';
import { MyMessageView } from '@/views/chat/MyMessageView';
import { EntryListing, type Listing, type MessageListEntry } from '@/views/chat/MessageListViewEntries';
import { MessageListScrollController, type ScrollTarget } from '@/views/chat/MessageListViewScroll';
import { placeIn, useListPlace, type ListPlaceKeeper, type PlacedList } from '@/views/chat/MessageListViewPlace';
import {
  useMessageListServices,
  type MessageListConversation,
  type MessageListServices,
} from '@/views/chat/MessageListViewServices';
import { imageSource } from '@/views/common/imageAssets';

export const KEYBOARD_SCROLL_DELAY_MS = 300;
export const DOWN_ARROW_MARGIN = 20;

export type ListScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** What both twins export as `MessageListView`: the chat list, reading its services from context. */
export type MessageListViewComponent = () => React.JSX.Element;

export interface MessageListCore {
  services: MessageListServices;
  entries: MessageListEntry[];
  controller: MessageListScrollController;
  place: ListPlaceKeeper;
  /** The list drawn now, as far as it tells about its entries. */
  placedList(): Partial<PlacedList> | null;
  highlighted: BotActivity | undefined;
  /** An older page is being loaded. */
  refreshing: boolean;
  loadOlder(): Promise<void>;
  /** For the list's ref: attaches the controller, and notes the place when the list goes. */
  attachList(list: ScrollTarget | null): void;
  /** Props every lazy list drawing the chat takes (the twins add their own). */
  listProps: ChatListProps;
  /** The frame around the list: the keyboard stop, the announcer and the down-arrow button. */
  frame: FrameState;
}

export interface ChatListProps {
  data: MessageListEntry[];
  renderItem: (info: { item: MessageListEntry }) => React.JSX.Element;
  keyExtractor: (entry: MessageListEntry) => string;
  getItemType: (entry: MessageListEntry) => string;
  onScroll: (event: ListScrollEvent) => void;
  onScrollBeginDrag: () => void;
  scrollEventThrottle: number;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  alwaysBounceVertical: boolean;
  keyboardShouldPersistTaps: 'handled';
  style: typeof styles.list;
  contentContainerStyle: typeof styles.content;
  testID: string;
}

// the participant's bubbles and the bot's differ in height and in what they draw: the list
// estimates the size of an entry not drawn yet from those of its kind, and reuses a drawn entry
// only for one of the same kind
const entryType = (entry: MessageListEntry) => (entry.mine ? 'mine' : 'bot');

interface FrameState {
  /**
   * For the area's ref: the keyboard reaches the chat as one stop, its messages and links by the
   * arrow keys; the participant's input there lets go of the newest message.
   */
  attachArea(area: View | null): void;
  announcement: string;
  closeToBottom: boolean;
}

/**
 * The chat list's state. `afterScroll` runs after the shared handling of each scroll event (the
 * web loads older history when the top is reached).
 */
export function useMessageListCore(afterScroll?: (event: ListScrollEvent) => void): MessageListCore {
  const services = useMessageListServices();
  const { conversation, clock, keyboardShowing, inFront, onScreen } = services;
  const { entries, arrived } = useListing(conversation);
  const place = useListPlace(clock, onScreen);
  const setAsidePlace = place.setAside;
  const highlighted = useHighlightedActivity(conversation);

  const controller = useMemo(() => new MessageListScrollController(clock), [clock]);
  const listRef = useRef<ScrollTarget | null>(null);
  const [closeToBottom, setCloseToBottom] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const loading = useRef(false);
  const detachArea = useRef<(() => void) | null>(null);
  const attachArea = useCallback(
    (area: View | null) => {
      detachArea.current?.();
      if (!area) {
        detachArea.current = null;
        return;
      }
      const detachKeyboard = listKeyboard.attach(area, 'Messages');
      // the participant's hand on the list ends a hold of the newest message
      const detachInput = scrollInput.attach(area, (by) => (by === 'hand' ? controller.takenByHand() : controller.releaseBottom()));
      detachArea.current = () => {
        detachKeyboard();
        detachInput();
      };
    },
    [controller],
  );
  const placedList = useCallback(() => listRef.current as Partial<PlacedList> | null, []);
  const announcement = useNewBotMessageAnnouncement(arrived);

  const attachList = useCallback(
    (list: ScrollTarget | null) => {
      listRef.current = list;
      if (list) controller.attach(list);
      else {
        controller.detach();
        setAsidePlace();
      }
    },
    [controller, setAsidePlace],
  );

  // start: the keyboard signal, for as long as the list lives
  useEffect(() => {
    const cancel = keyboardShowing.listen((showing) => {
      if (!showing) return;
      void clock.delay(KEYBOARD_SCROLL_DELAY_MS).then(() => controller._scrollToBottom());
    });
    return () => {
      cancel();
      controller.detach();
    };
  }, [keyboardShowing, clock, controller]);

  // The conversation's request for the newest message is served in front (a menu open counts as
  // covered) once the list is not being put back: after every redraw, and at each of the list's own
  // reports of its sizes and offset, so that a request that came before the list was measured does
  // not wait for a redraw. The list redraws for what it shows alone, and the covering, the menu and
  // the putting back each redraw it as they end.
  const puttingBack = place.puttingBack && entries.length > 0;
  const heldBack = !inFront || highlighted !== undefined || puttingBack;
  // the arrow stays as it is until the list has told both its sizes
  const noteCloseToBottom = () => {
    if (controller.hasClients) setCloseToBottom(controller._closeToBottom());
  };
  const serveRequest = () => {
    if (!heldBack) controller.serveRequest(conversation);
  };
  useEffect(serveRequest);

  const loadOlder = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    setRefreshing(true);
    try {
      await services.loadMore();
    } finally {
      loading.current = false;
      setRefreshing(false);
    }
  }, [services]);

  const onScroll = (event: ListScrollEvent) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    controller.onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
    // a hidden list reports no height, and no place worth keeping; a list being put back passes
    // through places that are not the participant's
    if (onScreen && layoutMeasurement.height > 0 && !place.puttingBack) {
      place.note(controller._closeToBottom() ? null : placeIn(entries, placedList(), contentOffset.y));
    }
    noteCloseToBottom();
    serveRequest();
    afterScroll?.(event);
  };
  // the arrow follows the content and the view too: a list that grows below the view (a list put
  // back measuring its entries) moves the bottom away without a scroll event
  const onLayout = (event: LayoutChangeEvent) => {
    controller.onViewportHeight(event.nativeEvent.layout.height);
    place.noteViewport(event.nativeEvent.layout.height);
    noteCloseToBottom();
    serveRequest();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    controller.onContentHeight(height);
    noteCloseToBottom();
    serveRequest();
  };

  const renderItem = useCallback(({ item }: { item: MessageListEntry }) => (
    item.mine ? <MyMessageView activity={item.activity} /> : <BotMessageView activity={item.activity} />
  ), []);

  return {
    services,
    entries,
    controller,
    place,
    placedList,
    highlighted,
    refreshing,
    loadOlder,
    attachList,
    listProps: {
      data: entries,
      renderItem,
      keyExtractor: (entry: MessageListEntry) => entry.key,
      getItemType: entryType,
      onScroll,
      onScrollBeginDrag: () => controller.takenByHand(),
      scrollEventThrottle: 16,
      onLayout,
      onContentSizeChange,
      alwaysBounceVertical: true,
      keyboardShouldPersistTaps: 'handled',
      style: styles.list,
      contentContainerStyle: styles.content,
      testID: 'chat.messageList',
    },
    frame: { attachArea, announcement, closeToBottom },
  };
}

/**
 * The chat drawn by FlashList, which keeps its place by itself when entries go in above. Put back
 * at the bottom, it opens at the newest entry; put back further up, it is moved to the entry
 * where it was left, unseen until it is there.
 */
export function MessageFlashList({
  core,
  ...phoneProps
}: {
  core: MessageListCore;
  /** Pull to load (phones). */
  refreshing?: boolean;
  onRefresh?: () => void;
}): React.JSX.Element {
  const { entries, place, placedList, controller, listProps, attachList } = core;
  return (
    <FlashList
      {...listProps}
      {...phoneProps}
      ref={attachList as never}
      style={place.hidden(entries) ? styles.hiddenList : listProps.style}
      initialScrollIndex={place.opensAt(entries)}
      onLoad={() =>
        void place.restore(entries, placedList, () => controller.scrollToNewest(), { offset: () => controller.offset })
      }
    />
  );
}

/** The area around the list: a tap that no entry takes hides the keyboard. */
export function MessageListFrame({
  core,
  children,
}: {
  core: MessageListCore;
  children: React.ReactNode;
}): React.JSX.Element {
  const { services, controller, highlighted, frame } = core;
  const { attachArea, announcement, closeToBottom } = frame;
  return (
    <View
      ref={attachArea}
      style={styles.root}
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => services.dismissActiveKeyboard()}
      testID="chat.messageList.area"
    >
      {children}
      <Text style={styles.announcer} accessibilityLiveRegion="polite" aria-live="polite" testID="chat.messageList.announcer">
        {announcement}
      </Text>
      <DownArrowButton
        visible={!closeToBottom}
        dimmed={highlighted !== undefined}
        onPress={() => void controller._scrollToBottom()}
      />
    </View>
  );
}

/**
 * The entries for the conversation's activity list, redrawn for the changes of that list alone
 * (typing, quick replies and pins redraw their own views), and built once per change.
 */
function useListing(conversation: MessageListConversation): Listing {
  const changes = changesOf(conversation, conversation.timelineChanges);
  const listing = useMemo(() => new EntryListing(conversation.activityList, changes.getVersion()), [conversation, changes]);
  const read = () => listing.at(changes.getVersion(), () => conversation.activityList);
  return useSyncExternalStore(changes.subscribe, read, read);
}

/** How much of a new message the announcement reads out; the rest is in the bubble. */
export const ANNOUNCEMENT_MAX_LENGTH = 500;

/**
 * The announcer is laid out like any text (one character wide), so a long message would cost as
 * much layout there as in its bubble, all in one go: only its start is announced.
 */
export function announcementOf(text: string): string {
  if (text.length <= ANNOUNCEMENT_MAX_LENGTH) return text;
  const cut = text.slice(0, ANNOUNCEMENT_MAX_LENGTH);
  const lastBlank = cut.lastIndexOf(' ');
  return `${lastBlank > ANNOUNCEMENT_MAX_LENGTH / 2 ? cut.slice(0, lastBlank) : cut}…`;
}

/** What screen readers hear for an entry arrived at the end: a bot message, not the participant's own. */
function announcementFor(arrived: MessageListEntry | undefined): string {
  if (arrived === undefined || arrived.mine) return '';
  return `Liora: ${announcementOf(arrived.activity.text || 'sent an attachment')}`;
}

/**
 * Screen readers hear each new bot message once it has arrived at the end of the chat (not the
 * history the chat opens with, nor older pages loaded above).
 */
function useNewBotMessageAnnouncement(arrived: MessageListEntry | undefined): string {
  const text = useMemo(() => announcementFor(arrived), [arrived]);
  // once per arrival, even of the text heard just before
  useEffect(() => {
    if (text !== '') announceForScreenReader(text);
  }, [arrived, text]);
  return text;
}

function DownArrowButton({ visible, dimmed, onPress }: { visible: boolean; dimmed: boolean; onPress: () => void }): React.JSX.Element {
  if (!visible) return <View style={[styles.arrowSlot, styles.placeholder]} testID="chat.messageList.downArrowPlaceholder" />;
  return (
    <View style={[styles.arrowSlot, { opacity: dimmed ? DIMMED_OPACITY : 1 }]} testID="chat.messageList.downArrowSlot">
      <Pressable
        style={styles.arrowButton}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Scroll to the newest message"
        testID="chat.messageList.downArrow"
      >
        <Image
          source={imageSource('assets/images/icons/down_arrow_icon.png')}
          style={styles.arrowIcon}
          resizeMode="contain"
          accessible={false}
        />
      </Pressable>
    </View>
  );
}

export const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
  // laid out and scrolled as usual, not seen
  hiddenList: { flex: 1, opacity: 0 },
  content: { flexGrow: 1, paddingVertical: 5 },
  arrowSlot: { position: 'absolute', right: DOWN_ARROW_MARGIN, bottom: DOWN_ARROW_MARGIN },
  placeholder: { width: 1, height: 1 },
  arrowButton: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ColorUtils.color('darkDividerColor').withOpacity(0.85).css,
    shadowColor: ColorUtils.color('darkDividerColor').withOpacity(0.5).css,
    shadowOpacity: 1,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 0 },
    elevation: 3,
  },
  arrowIcon: { width: 20, height: 20, tintColor: '#FFFFFF' },
  // read by screen readers, not seen
  // clipped: its text, one character wide, would otherwise make the page as tall as the message is long
  announcer: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  loadingBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: ColorUtils.darkDividerColor },
});
