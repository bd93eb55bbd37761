// The chat: one bubble per activity, oldest at the top, built lazily as entries scroll into view.
// After a rebuild in front it serves the conversation's request to scroll to the newest message
// (and holds the bottom while the list settles);
// it scrolls there 0.3 s after the composer gains focus; the down-arrow button brings the
// participant back from further up. Pulling past the top loads older history without the view
// jumping.
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Image,
  Platform,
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
import { ColorUtils } from '@/utils/colorUtils';
import { BotMessageView } from '@/views/chat/BotMessageView';
import { DIMMED_OPACITY, messageHighlight } from '@/views/chat/messageHighlight';
import { MyMessageView } from '@/views/chat/MyMessageView';
import { insertedAbove, messageListEntries, type MessageListEntry } from '@/views/chat/MessageListViewEntries';
import { MessageListScrollController, type ScrollTarget } from '@/views/chat/MessageListViewScroll';
import { placeIn, useListPlace, type PlacedList } from '@/views/chat/MessageListViewPlace';
import { useMessageListServices, type MessageListConversation } from '@/views/chat/MessageListViewServices';
import { imageSource } from '@/views/common/imageAssets';

export const KEYBOARD_SCROLL_DELAY_MS = 300;
export const DOWN_ARROW_MARGIN = 20;

/** Which lazy list draws the chat; both were measured side by side (bench:chat). */
export type MessageListKind = 'flatList' | 'flashList';
export const MESSAGE_LIST_KIND: MessageListKind = 'flashList';

export function MessageListView(): React.JSX.Element {
  return <MessageListBody kind={MESSAGE_LIST_KIND} />;
}

export function MessageListBody({ kind }: { kind: MessageListKind }): React.JSX.Element {
  const services = useMessageListServices();
  const { conversation, clock, keyboardShowing, inFront, onScreen } = services;
  const entries = useListedEntries(conversation);
  // The web hides a page that another page covers with display:none. A lazy list redrawn there
  // measures every entry as empty and draws much of the history, and the browser drops its scroll
  // offset; so on the web the list is set aside while hidden and put back where it was left.
  const setAside = Platform.OS === 'web' && !onScreen;
  const place = useListPlace(clock);
  const setAsidePlace = place.setAside;
  const highlighted = useSyncExternalStore(
    messageHighlight.subscribe,
    () => conversation.highlightedActivity,
    () => conversation.highlightedActivity,
  );

  const controller = useMemo(() => new MessageListScrollController(clock), [clock]);
  const listRef = useRef<ScrollTarget | null>(null);
  const [closeToBottom, setCloseToBottom] = useState(true);
  const [laidOut, setLaidOut] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const loading = useRef(false);
  // the keyboard reaches the chat as one stop, its messages and links by the arrow keys
  const areaRef = useRef<View>(null);
  useEffect(() => (areaRef.current ? listKeyboard.attach(areaRef.current, 'Messages') : undefined), []);

  const keys = entries.map((entry) => entry.key);
  const previousKeys = useRef<string[]>([]);
  const announcement = useNewBotMessageAnnouncement(entries);

  // The web list cannot keep its place when entries go in above: note the height to make up for.
  const keepsPositionItself = kind === 'flashList' || Platform.OS !== 'web';
  useLayoutEffect(() => {
    if (!keepsPositionItself && insertedAbove(previousKeys.current, keys)) controller.noteInsertAbove();
    previousKeys.current = keys;
  });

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

  // after every rebuild in front (a menu open counts as covered): serve a pending scroll request;
  // before the list has been laid out, or while it is being put back, it stays pending for the
  // rebuild that follows
  const puttingBack = place.puttingBack && entries.length > 0;
  useEffect(() => {
    if (!inFront || highlighted !== undefined || !laidOut || puttingBack) return;
    if (!conversation.shouldScrollToBottom) return;
    void controller.scrollToNewest();
    conversation.resetLoadingState();
  });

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

  const noteLayout = () => {
    if (!laidOut && controller.hasClients) setLaidOut(true);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    controller.onScroll(contentOffset.y, contentSize.height, layoutMeasurement.height);
    // a hidden list reports no height, and no place worth keeping
    if (onScreen && layoutMeasurement.height > 0) {
      place.note(controller._closeToBottom() ? null : placeIn(entries, listRef.current as Partial<PlacedList> | null, contentOffset.y));
    }
    setCloseToBottom(controller._closeToBottom());
    noteLayout();
    // the web has no pull-to-refresh: reaching the top of a list taller than its view loads more
    if (Platform.OS === 'web' && contentOffset.y <= 0 && contentSize.height > layoutMeasurement.height) void loadOlder();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    controller.onViewportHeight(event.nativeEvent.layout.height);
    noteLayout();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    controller.onContentHeight(height);
    noteLayout();
  };

  const renderItem = useCallback(({ item }: { item: MessageListEntry }) => (
    item.mine ? <MyMessageView activity={item.activity} /> : <BotMessageView activity={item.activity} />
  ), []);

  const shared = {
    data: entries,
    renderItem,
    keyExtractor: (entry: MessageListEntry) => entry.key,
    onScroll,
    onScrollBeginDrag: () => controller.releaseBottom(),
    scrollEventThrottle: 16,
    onLayout,
    onContentSizeChange,
    alwaysBounceVertical: true,
    keyboardShouldPersistTaps: 'handled' as const,
    // phones pull past the top; the web loads when the top is reached (onScroll)
    ...(Platform.OS === 'web' ? {} : { refreshing, onRefresh: loadOlder }),
    style: styles.list,
    contentContainerStyle: styles.content,
    testID: 'chat.messageList',
  };

  const list =
    kind === 'flashList' ? (
      // keeps its place by itself when entries go in above
      <FlashList
        {...shared}
        ref={attachList as never}
        initialScrollIndex={place.returnIndex(entries)}
        onLoad={() =>
          void place.restore(
            entries,
            () => listRef.current as Partial<PlacedList> | null,
            () => controller.scrollToNewest(),
          )
        }
      />
    ) : (
      <FlatList
        {...shared}
        ref={attachList as never}
        initialNumToRender={15}
        maxToRenderPerBatch={10}
        windowSize={11}
        maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
      />
    );

  return (
    <View
      ref={areaRef}
      style={styles.root}
      // a tap that no entry takes hides the keyboard
      onStartShouldSetResponder={() => true}
      onResponderRelease={() => services.dismissActiveKeyboard()}
      testID="chat.messageList.area"
    >
      {setAside ? null : list}
      {refreshing && Platform.OS === 'web' ? <View style={styles.loadingBar} testID="chat.messageList.loadingOlder" /> : null}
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
 * The entries for the conversation's activity list, built anew only when the conversation has
 * changed, so that redraws for scrolling or layout hand the lazy list the same data.
 */
function useListedEntries(conversation: MessageListConversation): MessageListEntry[] {
  const version = useSyncExternalStore(conversation.subscribe, conversation.getVersion, conversation.getVersion);
  const [earlier] = useState(() => new WeakMap<BotActivity, MessageListEntry>());
  const [listed, setListed] = useState(() => ({ version, entries: messageListEntries(conversation.activityList, earlier) }));
  if (listed.version === version) return listed.entries;
  const fresh = { version, entries: messageListEntries(conversation.activityList, earlier) };
  setListed(fresh);
  return fresh.entries;
}

/**
 * Screen readers hear each new bot message once it has arrived at the end of the chat (not the
 * history the chat opens with, nor older pages loaded above).
 */
function useNewBotMessageAnnouncement(entries: MessageListEntry[]): string {
  const newest = entries.length > 0 ? entries[entries.length - 1] : undefined;
  const [announced, setAnnounced] = useState<{ key: string | undefined; text: string }>({ key: newest?.key, text: '' });
  // a new newest entry: take it in during this render (no effect round trip)
  if (newest !== undefined && newest.key !== announced.key) {
    setAnnounced({ key: newest.key, text: newest.mine ? '' : `Liora: ${newest.activity.text || 'sent an attachment'}` });
  }
  useEffect(() => {
    // iOS has no live regions
    if (announced.text !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(announced.text);
  }, [announced]);
  return announced.text;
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  list: { flex: 1 },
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
  announcer: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0 },
  loadingBar: { position: 'absolute', top: 0, left: 0, right: 0, height: 3, backgroundColor: ColorUtils.darkDividerColor },
});
