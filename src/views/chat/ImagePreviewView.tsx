// A framed image attachment in a message; a tap opens it full screen.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { BotActivity } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { ImageAttachmentView } from '@/views/chat/ImageAttachmentView';

export interface AttachmentPreviewProps {
  activity: BotActivity;
  attachmentIndex: number;
}

export function ImagePreviewView({ activity, attachmentIndex }: AttachmentPreviewProps): React.JSX.Element | null {
  const { navigation } = useChatViewServices();
  const attachment = activity.attachments?.[attachmentIndex];
  if (!attachment) return null;
  return (
    <Pressable
      style={styles.frame}
      onPress={() => navigation.push('/image_detail', { attachmentIndex, botActivity: activity })}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Open image ${attachment.name}`}
      testID="chat.attachment.imagePreview"
    >
      <ImageAttachmentView attachment={attachment} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: 200,
    backgroundColor: ColorUtils.botMessageBackgroundColor,
    borderRadius: 10,
    overflow: 'hidden',
    marginBottom: 10,
  },
});
