// The compact activity list of the search and pinned-messages screens: sender, relative date, up
// to three lines of text and the attachment previews per entry; a tap opens the message detail.
// A link's markup shows as the bubbles show it: the lead text and the label, no brackets or address.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { forwardRef, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import { textTheme } from '@/ui/theme';
import { toRelativeTime } from '@/extensions/datetime_ext';
import type { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { listPageOrder } from '@/platform/listPageOrder';
import { ColorUtils } from '@/utils/colorUtils';
import { AttachmentPreviews } from '@/views/chat/AttachmentPreviews';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { LINK_COLOR } from '@/views/chat/MessageWithHyperLink';
import { findMessageLink } from '@/views/chat/messageLink';
import { messageListEntries, type MessageListEntry } from '@/views/chat/MessageListViewEntries';

export const ENTRY_MIN_HEIGHT = 100;
export const TEXT_MAX_LINES = 3;
const CELL_TEST_ID = 'activityList.cell';

export function BotActivityListView({
  activities,
  onEndReached,
}: {
  activities: readonly BotActivity[];
  /** Called as the participant scrolls near the last entry (the search screen loads more there). */
  onEndReached?: () => void;
}): React.JSX.Element {
  const renderItem = useCallback(({ item }: { item: MessageListEntry }) => <BotActivityListEntry activity={item.activity} />, []);
  const entries = useMemo(() => messageListEntries(activities), [activities]);
  // The list reports its end as reached whenever its content does not fill its view, and so also
  // before it has a size at all, or while its page is hidden (the web lays that out at 0 by 0).
  // Only a list with a real size has an end worth loading more for: once it has one, a short
  // list still asks at once.
  const [hasSize, setHasSize] = useState(false);
  const listRef = useRef<FlashListRef<MessageListEntry>>(null);
  const offset = useKeptOffset(listRef);
  const noteLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const sized = width > 0 && height > 0;
    offset.noteSize(sized);
    setHasSize(sized);
  };
  const attachArea = usePageOrder();
  return (
    <View ref={attachArea} style={styles.area}>
      <FlashList
        ref={listRef}
        data={entries}
        renderItem={renderItem}
        keyExtractor={(entry) => entry.key}
        CellRendererComponent={Cell}
        // between entries only: the last one has no line under it
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        onLayout={noteLayout}
        onScroll={offset.noteScroll}
        onContentSizeChange={offset.retry}
        onEndReached={hasSize ? onEndReached : undefined}
        testID="activityList"
      />
    </View>
  );
}

/**
 * The web hides a page under another one (display:none): the list is laid out at no size, it
 * measures its entries as empty and the browser drops its scroll offset. Shown again, the list
 * goes back to the offset it had, once its content reaches that far again.
 */
function useKeptOffset(list: React.RefObject<FlashListRef<MessageListEntry> | null>) {
  const sized = useRef(false);
  const kept = useRef(0);
  const pending = useRef<number | null>(null);
  const retry = () => {
    if (pending.current !== null) list.current?.scrollToOffset({ offset: pending.current, animated: false });
  };
  return {
    /** Each layout of the list: with a size again after none, it goes back to the offset kept. */
    noteSize(hasSize: boolean) {
      const shown = hasSize && !sized.current;
      sized.current = hasSize;
      if (!shown || kept.current <= 0) return;
      pending.current = kept.current;
      retry();
    },
    retry,
    noteScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      // hidden, or shown again but not yet laid out: the offset is not the participant's
      if (!sized.current) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const target = pending.current;
      if (target !== null && Math.abs(contentOffset.y - target) > 1) {
        // not there yet: once the content reaches that far, one more try, and the list is left alone
        if (contentSize.height - layoutMeasurement.height < target) return;
        pending.current = null;
        list.current?.scrollToOffset({ offset: target, animated: false });
        return;
      }
      pending.current = null;
      kept.current = contentOffset.y;
    },
  };
}

/** For the area's ref: the entries stay in the page in the order they are listed (web). */
function usePageOrder(): (area: View | null) => void {
  const detach = useRef<(() => void) | null>(null);
  return useCallback((area: View | null) => {
    detach.current?.();
    detach.current = area ? listPageOrder.attach(area, CELL_TEST_ID) : null;
  }, []);
}

/** The list's cell of one entry, marked so that the page order can be kept. */
const Cell = forwardRef<View, ViewProps & { index: number }>(function Cell({ index: _index, ...props }, ref) {
  return <View ref={ref} {...props} testID={CELL_TEST_ID} />;
});

function Separator(): React.JSX.Element {
  return <View style={styles.separator} testID="activityList.separator" />;
}

function BotActivityListEntry({ activity }: { activity: BotActivity }): React.JSX.Element {
  const { navigation, clock } = useChatViewServices();
  const sender = activity.isFromBot ? 'Liora' : 'Me';
  const date = toRelativeTime(activity.timestamp, DateTime.fromMillis(clock.now()));
  const text = activity.text ?? '';
  // The previews are buttons of their own (they open the image or the audio player), so they sit
  // beside the entry's button rather than inside it.
  return (
    <View style={styles.entry} testID="activityList.row">
      <Pressable
        onPress={() => navigation.push('/message_detail', activity)}
        accessibilityRole="button"
        // named by what it shows (sender, date, text), so that the name speech input hears and the
        // one a screen reader says are the words on screen
        accessibilityHint="Opens the message"
        testID="activityList.entry"
      >
        <View style={styles.header}>
          <Text style={styles.sender} testID="activityList.sender">
            {sender}
          </Text>
          <Text style={styles.date} testID="activityList.date">
            {date}
          </Text>
        </View>
        {text !== '' && (
          <Text style={styles.text} numberOfLines={TEXT_MAX_LINES} ellipsizeMode="tail" testID="activityList.text">
            <EntryText activity={activity} text={text} />
          </Text>
        )}
      </Pressable>
      <AttachmentPreviews activity={activity} />
    </View>
  );
}

/**
 * The longest start of a text an entry lays out: more than its three lines hold on any screen. The
 * cut-off rest would still be laid out in full, which for a very long message holds the page.
 */
export const ENTRY_TEXT_MAX_LENGTH = 2_000;

/** The text as its bubble shows it; the label is only drawn as a link (the detail screen opens it). */
function EntryText({ activity, text }: { activity: BotActivity; text: string }): React.JSX.Element {
  // a link's label comes after its lead text, beyond the three lines in a text this long
  if (text.length > ENTRY_TEXT_MAX_LENGTH) return <>{text.slice(0, ENTRY_TEXT_MAX_LENGTH)}</>;
  const link = activity.isInspiration ? null : findMessageLink(text);
  if (!link) return <>{text}</>;
  return (
    <>
      {link.leadText}
      <Text style={styles.linkLabel} testID="activityList.linkLabel">
        {link.label}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  // no background of its own: after a jump the list may place an entry a fraction of a pixel over
  // the one above it, and the line between them must still show through
  entry: { minHeight: ENTRY_MIN_HEIGHT, paddingHorizontal: 20, paddingVertical: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  sender: { ...textTheme.titleMedium, fontSize: 18, fontWeight: '700' },
  date: { ...textTheme.bodyMedium },
  text: { ...textTheme.bodyLarge, marginBottom: 8 },
  linkLabel: { color: LINK_COLOR, textDecorationLine: 'underline' },
  separator: { height: 1, backgroundColor: ColorUtils.lightDividerColor },
});
