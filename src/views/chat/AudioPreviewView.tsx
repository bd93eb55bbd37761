// An audio attachment in a message: a wave picture with the play badge; a tap opens the player.
// Nothing plays in the chat itself.
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { ColorUtils } from '@/utils/colorUtils';
import { AudioPlayerFloatingButton } from '@/views/chat/AudioPlayerFloatingButton';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import type { AttachmentPreviewProps } from '@/views/chat/ImagePreviewView';
import { imageSource } from '@/views/common/imageAssets';

/**
 * Takes the activity and an index instead of the attachment itself, because a tap hands the same
 * pair to the audio detail screen.
 */
export function AudioPreviewView({ activity, attachmentIndex }: AttachmentPreviewProps): React.JSX.Element | null {
  // Called before the early return below, since React needs the same hooks to run on every render.
  const { navigation } = useChatViewServices();
  const attachment = activity.attachments?.[attachmentIndex];
  // Covers both an activity without attachments and an index outside the list; nothing is drawn
  // then.
  if (!attachment) return null;
  return (
    <Pressable
      style={styles.frame}
      onPress={() => navigation.push('/audio_detail', { attachmentIndex, botActivity: activity })}
      accessibilityRole="button"
      accessibilityLabel={`Play audio ${attachment.name}`}
      testID="chat.attachment.audioPreview"
    >
      <View style={styles.area}>
        <Image source={imageSource('assets/images/audio_wave.png')} style={styles.wave} resizeMode="contain" accessible={false} />
        <View style={styles.badgeLayer} pointerEvents="none">
          <AudioPlayerFloatingButton />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The wave fills the 115 by 90 area, and the badge layer is stretched over it to centre the badge.
 * Aligning the frame to the start keeps it as wide as the picture instead of the whole message.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'flex-start',
    backgroundColor: ColorUtils.botMessageBackgroundColor,
    borderRadius: 10,
    marginBottom: 10,
  },
  area: { width: 115, height: 90, alignItems: 'center', justifyContent: 'center' },
  wave: { width: 115, height: 90 },
  badgeLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
