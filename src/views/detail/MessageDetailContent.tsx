// The message itself on its detail screen: the text (quote card, text with its link, or plain text),
// then one preview per image or audio attachment; other attachments take no room.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { BotActivity } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { AttachmentPreviews } from '@/views/chat/AttachmentPreviews';
import { BotInspirationQuoteView } from '@/views/chat/BotInspirationQuoteView';
import { LongText } from '@/views/chat/LongText';
import { findMessageLink } from '@/views/chat/messageLink';
import { MessageWithHyperLink } from '@/views/chat/MessageWithHyperLink';

/**
 * The text and the previews are independent: a message without text still shows its attachments.
 */
export function MessageDetailContent({ activity }: { activity: BotActivity }): React.JSX.Element {
  return (
    <View style={styles.column} testID="messageDetail.content">
      <MessageText activity={activity} />
      <AttachmentPreviews activity={activity} />
    </View>
  );
}

function MessageText({ activity }: { activity: BotActivity }): React.JSX.Element | null {
  const text = activity.text ?? '';
  if (text === '') return null;
  if (activity.isInspiration) return <BotInspirationQuoteView quote={activity.getInspiationQuote()} />;
  const link = findMessageLink(text);
  return (
    <View style={styles.bubble} testID="messageDetail.bubble">
      {link ? (
        <MessageWithHyperLink leadText={link.leadText} linkLabel={link.label} address={link.address} />
      ) : (
        <LongText text={text} style={styles.plainText} selectable testID="messageDetail.plainText" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'flex-start' },
  // no wider than the column: a long word or a run of marks wraps inside it
  bubble: { maxWidth: '100%', backgroundColor: ColorUtils.botMessageBackgroundColor, borderRadius: 10, padding: 15, marginBottom: 10 },
  plainText: { ...textTheme.bodyLarge },
});
