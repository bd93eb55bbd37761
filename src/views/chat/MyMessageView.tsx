// One of the participant's own messages: right-aligned, no avatar, no attachments, no menu.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLookColors } from '@/ui/look';
import { textTheme } from '@/ui/theme';
import type { BotActivity } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { MIN_BUBBLE_WIDTH, MY_BUBBLE_MAX_WIDTH } from '@/views/chat/bubbleWidths';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { DayBreakerView } from '@/views/chat/DayBreakerView';
import { LongText } from '@/views/chat/LongText';
import { useMessageOpacity } from '@/views/chat/messageHighlight';

/**
 * The opacity sits on the outer view, so a day breaker drawn above the message fades together with
 * the bubble. The bubble is one accessible element, so a screen reader speaks its "Me: …" label as
 * a whole instead of stepping through the text pieces inside.
 */
export function MyMessageView({ activity }: { activity: BotActivity }): React.JSX.Element {
  const look = useLookColors();
  const { conversation } = useChatViewServices();
  const opacity = useMessageOpacity(conversation, activity);
  // A message without text still draws its bubble, empty at the minimum width, and is labelled
  // just "Me: ".
  const text = activity.text ?? '';
  return (
    <View style={{ opacity }} testID="chat.message.mine">
      {activity.isFirstOfThatDay === true && <DayBreakerView activity={activity} />}
      <View style={styles.row}>
        <View style={styles.bubble} testID="chat.message.mine.bubble" accessible accessibilityLabel={`Me: ${text}`}>
          <LongText text={text} style={[styles.text, { color: look.onGreen }]} />
        </View>
      </View>
    </View>
  );
}

/**
 * The row's padding comes off before the bubble's own: a row 320 wide leaves 300 for the bubble
 * and, after 12 on each side, 276 for text. The zero corner radius overrides borderRadius at the
 * bottom right only.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10, paddingVertical: 5 },
  bubble: {
    // narrower than its widest in a narrow window, never past the window's left edge
    flexShrink: 1,
    minWidth: MIN_BUBBLE_WIDTH,
    maxWidth: MY_BUBBLE_MAX_WIDTH,
    backgroundColor: ColorUtils.myMessageBackgroundColor,
    borderRadius: 8,
    borderBottomRightRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { ...textTheme.bodyLarge, writingDirection: 'ltr' },
});
