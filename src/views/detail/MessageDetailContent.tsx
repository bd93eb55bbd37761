// The message itself on its detail screen: the text (quote card, text with its link, or plain text),
// then one preview per image or audio attachment; other attachments take no room.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/app/theme';
import type { BotActivity } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { AttachmentPreviews } from '@/views/chat/AttachmentPreviews';
import { BotInspirationQuoteView } from '@/views/chat/BotInspirationQuoteView';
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
  // Missing and empty text are treated alike, and returning null leaves no empty bubble with its
  // padding and margin.
  const text = activity.text ?? '';
  if (text === '') return null;
  // Tested before the link search, so an inspiration whose text contains a link is still drawn as
  // a quote card. It comes after the empty check, so an inspiration without text draws nothing.
  if (activity.isInspiration) return <BotInspirationQuoteView quote={activity.getInspiationQuote()} />;
  // A found link splits the text into lead text, label and address; otherwise the whole text is
  // shown unchanged and selectable.
  const link = findMessageLink(text);
  return (
    <View style={styles.bubble} testID="messageDetail.bubble">
      {link ? (
        <MessageWithHyperLink leadText={link.leadText} linkLabel={link.label} address={link.address} />
      ) : (
        <Text style={styles.plainText} selectable testID="messageDetail.plainText">
          {text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'flex-start' },
  bubble: { backgroundColor: ColorUtils.botMessageBackgroundColor, borderRadius: 10, padding: 15, marginBottom: 10 },
  plainText: { ...textTheme.bodyLarge },
});
