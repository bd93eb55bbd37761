// An inspirational quote as a card: opening mark, the quote, closing mark, and the author under a
// short rule when there is one.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '@/ui/theme';
import type { BotInspirationQuote } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { LongText } from '@/views/chat/LongText';
import { ImageIcon } from '@/views/common/ImageIcon';

/**
 * One size for both marks, so the opening and closing icons stay equal when it changes.
 */
const QUOTE_MARK_SIZE = 17;

/**
 * The outer View is a single accessible element, so screen readers get its label in place of the
 * separate texts. The author is trimmed for that label but drawn as it came: ' Quit Coach' is
 * spoken as "by Quit Coach".
 */
export function BotInspirationQuoteView({ quote }: { quote: BotInspirationQuote }): React.JSX.Element {
  // Compares the untrimmed author with the empty string. This one flag decides the rule, the
  // author line and the "by" part of the label, so they appear or vanish together.
  const hasAuthor = quote.author !== '';
  return (
    <View
      style={styles.card}
      testID="chat.message.quote"
      accessible
      accessibilityRole="text"
      accessibilityLabel={hasAuthor ? `Quote: ${quote.quote}, by ${quote.author.trim()}` : `Quote: ${quote.quote}`}
    >
      <View style={styles.openMark}>
        <ImageIcon assetPath="assets/images/icons/open_quote_icon.png" color={ColorUtils.quoteIconColor} size={QUOTE_MARK_SIZE} />
      </View>
      <LongText text={quote.quote} style={styles.quote} />
      <View style={styles.closeMark}>
        <ImageIcon assetPath="assets/images/icons/close_quote_icon.png" color={ColorUtils.quoteIconColor} size={QUOTE_MARK_SIZE} />
      </View>
      {hasAuthor && (
        <>
          <View style={styles.rule} testID="chat.message.quote.rule" />
          <Text style={styles.author} testID="chat.message.quote.author">
            {quote.author}
          </Text>
        </>
      )}
    </View>
  );
}

/**
 * No width limit is set here; BotMessageView puts it on the Pressable around the card. In author
 * the theme style is spread first, so that the size and weight after it win.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: ColorUtils.quoteBackgroundColor, borderRadius: 8, padding: 12 },
  openMark: { alignSelf: 'flex-start' },
  closeMark: { alignSelf: 'flex-end' },
  quote: { fontSize: 16, fontWeight: 'bold', color: ColorUtils.quoteTextColor, textAlign: 'center', marginVertical: 4 },
  rule: { alignSelf: 'center', width: 28, height: 1, backgroundColor: ColorUtils.darkDividerColor, marginVertical: 8 },
  author: { ...textTheme.bodyLarge, fontSize: 14, fontWeight: '500', color: ColorUtils.quoteTextColor, textAlign: 'center' },
});
