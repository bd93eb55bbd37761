// The guide's avatar: a 40 × 40 circle with the look the participant chose.
import React, { useSyncExternalStore } from 'react';
import { Image, StyleSheet } from 'react-native';

import { changesOf } from '@/state/conversationViews';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { imageSource, isImagePath } from '@/views/common/imageAssets';

export const DEFAULT_AVATAR_PATH = 'assets/images/avatar_liora1.png';
export const AVATAR_SIZE = 40;

export function AvatarImageView(): React.JSX.Element {
  const { conversation } = useChatViewServices();
  const avatarPath = useSyncExternalStore(
    changesOf(conversation, conversation.sessionChanges).subscribe,
    () => conversation.avatarPath,
    () => conversation.avatarPath,
  );
  // A stored path this build does not carry (say, from another version) shows the default look.
  const path = isImagePath(avatarPath) ? avatarPath : DEFAULT_AVATAR_PATH;
  return (
    <Image
      source={imageSource(path)}
      style={styles.avatar}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Liora"
      testID="chat.avatar"
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
});
