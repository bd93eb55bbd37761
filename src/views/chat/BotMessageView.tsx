// One bot message: the avatar column (with the pin mark when pinned), then the text or quote card
// and the attachment previews. A long press on the text opens the pin / copy menu; so do the
// keyboard's menu keys on the focused text, and a right-click.
import React, { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { BotActivity } from '@/models/botActivity';
import { contextMenu } from '@/platform/contextMenu';
import type { Box } from '@/platform/measurement';
import { subscribeToActivityOf } from '@/state/conversationViews';
import { ColorUtils } from '@/utils/colorUtils';
import { isWidthCompact } from '@/utils/uiUtils';
import { AttachmentPreviews } from '@/views/chat/AttachmentPreviews';
import { AvatarImageView } from '@/views/chat/AvatarImageView';
import { BotInspirationQuoteView } from '@/views/chat/BotInspirationQuoteView';
import { botBubbleMaxWidth, MIN_BUBBLE_WIDTH, quoteCardMaxWidth } from '@/views/chat/bubbleWidths';
import { useChatViewServices, type ChatViewServices } from '@/views/chat/chatViewServices';
import { DayBreakerView } from '@/views/chat/DayBreakerView';
import { useMessageOpacity } from '@/views/chat/messageHighlight';
import { LongText } from '@/views/chat/LongText';
import { findMessageLink, type MessageLink } from '@/views/chat/messageLink';
import { menuPositionFor, useMessagePopupMenu, type MessageMenuChoice } from '@/views/chat/MessagePopupMenu';
import { MessageWithHyperLink, useLinkOpener } from '@/views/chat/MessageWithHyperLink';
import { Icons } from '@/views/common/icons';
import { togglePinStored } from '@/views/common/pinToggle';

export const AVATAR_COLUMN_WIDTH = 70;
/** The message bar of the menu's confirmations sits this much above its usual place. */
export const MENU_SNACK_BAR_OFFSET = 70;

export function BotMessageView({ activity }: { activity: BotActivity }): React.JSX.Element {
  const services = useChatViewServices();
  const { conversation } = services;
  // A pin change toggles the activity in place and tells its listeners; redraw only when this
  // bubble's own pin state moved, not for the changes of other messages.
  const pinnedNow = useCallback(() => activity.pinned === true, [activity]);
  const subscribe = useCallback((listener: () => void) => subscribeToActivityOf(conversation, activity.id, listener), [conversation, activity.id]);
  useSyncExternalStore(subscribe, pinnedNow, pinnedNow);
  const opacity = useMessageOpacity(conversation, activity);
  const widthCompact = isWidthCompact(useWindowDimensions());
  const rowRef = useRef<View>(null);
  const { menu, showMessagePopupMenu } = useMessagePopupMenu();
  const pinned = activity.pinned === true;
  const text = activity.text ?? '';
  const hasText = text !== '';

  const openMenu = useCallback(async () => {
    conversation.setHighlightedActivity(activity);
    services.dismissActiveKeyboard();
    const row = await measureRow(services, rowRef.current);
    const choice = await showMessagePopupMenu(menuPositionFor(row, services.measurement.windowSize()), activity.pinned === true);
    conversation.setHighlightedActivity(undefined);
    if (choice === undefined) return;
    services.log.write(`Selected value: ${choice}`);
    await runMenuChoice(services, activity, choice);
  }, [services, conversation, activity, showMessagePopupMenu]);

  return (
    <View style={{ opacity }} testID="chat.message.bot">
      {activity.isFirstOfThatDay === true && <DayBreakerView activity={activity} />}
      <View ref={rowRef} style={[styles.row, pinned && styles.pinnedRow]} testID="chat.message.bot.row">
        <View style={styles.avatarColumn}>
          <AvatarImageView />
          {pinned && (
            <View style={styles.pinMark} testID="chat.message.pinnedMark">
              {Icons.pinFilledIcon()}
              <Text style={styles.pinnedCaption}>Pinned</Text>
            </View>
          )}
        </View>
        <View style={styles.itemColumn}>
          {hasText && (
            <BotTextContent
              activity={activity}
              text={text}
              widthCompact={widthCompact}
              gapBelow={activity.attachmentCount > 0}
              onLongPress={openMenu}
            />
          )}
          <AttachmentPreviews activity={activity} />
        </View>
      </View>
      {menu}
    </View>
  );
}

interface BotTextContentProps {
  activity: BotActivity;
  text: string;
  widthCompact: boolean;
  gapBelow: boolean;
  onLongPress: () => void;
}

function BotTextContent({ activity, text, widthCompact, gapBelow, onLongPress }: BotTextContentProps): React.JSX.Element {
  const openLink = useLinkOpener();
  const pressableRef = useRef<View>(null);
  useEffect(() => contextMenu.attach(pressableRef.current, onLongPress), [onLongPress]);
  // Worked out once per text, not at every announcement the bubble re-renders for.
  const { quote, link } = useMemo(() => {
    const parsedQuote = activity.isInspiration ? activity.getInspiationQuote() : null;
    const foundLink: MessageLink | null = parsedQuote ? null : findMessageLink(text);
    return { quote: parsedQuote, link: foundLink };
  }, [activity, text]);
  // Screen readers hear what is shown, not the link markup or the quote marks.
  const spokenText = quote
    ? [quote.quote, quote.author.trim()].filter((part) => part !== '').join(' — ')
    : link
      ? `${link.leadText.trim()} ${link.label}`
      : text;

  // Screen readers get the menu (and the link, which the long-press area would otherwise swallow) as actions.
  const actions = [{ name: 'longpress', label: 'Message options' }];
  if (link) actions.push({ name: 'activate', label: `Open link ${link.label}` });
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress') onLongPress();
    if (event.nativeEvent.actionName === 'activate' && link) void openLink(link.address);
  };

  return (
    <Pressable
      ref={pressableRef}
      onLongPress={onLongPress}
      accessibilityRole="text"
      accessibilityLabel={spokenText}
      accessibilityHint="Long press for pin and copy"
      accessibilityActions={actions}
      onAccessibilityAction={onAccessibilityAction}
      testID="chat.message.text"
      // rounded as the bubble is, so that the keyboard's focus ring follows its corners
      style={[styles.focusShape, quote ? { minWidth: MIN_BUBBLE_WIDTH, maxWidth: quoteCardMaxWidth(widthCompact) } : undefined]}
    >
      {quote ? (
        <BotInspirationQuoteView quote={quote} />
      ) : (
        <View style={[styles.bubble, { maxWidth: botBubbleMaxWidth(widthCompact) }, gapBelow && styles.gapBelow]} testID="chat.message.bubble">
          {link ? (
            <MessageWithHyperLink leadText={link.leadText} linkLabel={link.label} address={link.address} />
          ) : (
            <LongText text={text} style={styles.text} />
          )}
        </View>
      )}
    </Pressable>
  );
}

async function measureRow(services: ChatViewServices, row: View | null): Promise<Box> {
  if (row) {
    try {
      return await services.measurement.measureElement(row, 'chat.message.bot.row');
    } catch (error) {
      services.log.write(`Could not place the message menu: ${String(error)}`);
    }
  }
  // not laid out: open the menu mid-screen rather than not at all
  const window = services.measurement.windowSize();
  return { x: 0, y: window.height / 2, width: window.width, height: 0 };
}

async function runMenuChoice(services: ChatViewServices, activity: BotActivity, choice: MessageMenuChoice): Promise<void> {
  const bottomOffset = MENU_SNACK_BAR_OFFSET;
  if (choice === 0) {
    await togglePinStored(services.conversation, activity, 'Message', (message) => services.showSnackBar(message, { bottomOffset }));
    return;
  }
  // Confirm only once the text is really on the clipboard (the web may refuse it).
  try {
    await services.clipboard.setText(activity.text ?? '');
    services.showSnackBar('Message copied to clipboard', { bottomOffset });
  } catch (error) {
    services.log.write(`Could not copy the message: ${String(error)}`);
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', backgroundColor: '#FFFFFF', paddingVertical: 5 },
  pinnedRow: { backgroundColor: ColorUtils.pinnedMessageBackgroundColor },
  avatarColumn: { width: AVATAR_COLUMN_WIDTH, alignItems: 'center' },
  pinMark: { alignItems: 'center', marginTop: 6 },
  pinnedCaption: { ...textTheme.bodyMedium, fontSize: 12, fontWeight: '500', textAlign: 'center' },
  itemColumn: { flex: 1, alignItems: 'flex-start', paddingRight: 10 },
  focusShape: { borderRadius: 8 },
  bubble: {
    minWidth: MIN_BUBBLE_WIDTH,
    backgroundColor: ColorUtils.botMessageBackgroundColor,
    borderRadius: 8,
    borderTopLeftRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  gapBelow: { marginBottom: 10 },
  text: { ...textTheme.bodyLarge, writingDirection: 'ltr' },
});
