// "typing..." beside the avatar while the bot is typing; takes no room otherwise.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { phoneColumn } from '@/ui/phoneColumn';
import { changesOf } from '@/state/conversationViews';
import { textTheme } from '@/ui/theme';
import { ColorUtils } from '@/utils/colorUtils';
import { AvatarImageView } from '@/views/chat/AvatarImageView';
import { useChatViewServices } from '@/views/chat/chatViewServices';

/**
 * Subscribes to the conversation's reply changes and draws the band, with its avatar and bubble,
 * from one boolean, so it holds no state of its own.
 */
export function BotTypingIndicatorView(): React.JSX.Element | null {
  const { conversation } = useChatViewServices();
  // The snapshot is the plain boolean, so a reply change that leaves `isBotTyping` as it was
  // causes no re-render here.
  const typing = useSyncExternalStore(
    changesOf(conversation, conversation.replyChanges).subscribe,
    () => conversation.isBotTyping,
    () => conversation.isBotTyping,
  );
  // This return has to stay below both hooks, because React needs the same hooks called on every
  // render.
  if (!typing) return null;
  return (
    <View
      style={styles.band}
      testID="chat.typing"
      accessible
      accessibilityRole="text"
      accessibilityLabel="Liora is typing"
      accessibilityLiveRegion="polite"
    >
      <View style={[styles.strip, phoneColumn]}>
        <AvatarImageView />
        <View style={styles.bubble}>
          <Text style={textTheme.bodyLarge}>typing...</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The square top-left corner of the bubble faces the avatar, which the row puts on its left.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: '#FFFFFF' },
  strip: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 15, paddingVertical: 5 },
  bubble: {
    marginLeft: 15,
    backgroundColor: ColorUtils.botMessageBackgroundColor,
    borderRadius: 8,
    borderTopLeftRadius: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
