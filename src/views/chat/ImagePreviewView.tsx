// A framed image attachment in a message; a tap opens it full screen, or, after the image failed
// to load, asks for it again.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { BotActivity } from '@/models/botActivity';
import { ColorUtils } from '@/utils/colorUtils';
import { useChatViewServices } from '@/views/chat/chatViewServices';
import { ImageAttachmentView, useImageFailed } from '@/views/chat/ImageAttachmentView';

export interface AttachmentPreviewProps {
  activity: BotActivity;
  /**
   * Position in `activity.attachments`. The same number goes to the detail screen together with
   * the activity, so it must keep pointing into that unfiltered array.
   */
  attachmentIndex: number;
}

export function ImagePreviewView({ activity, attachmentIndex }: AttachmentPreviewProps): React.JSX.Element | null {
  const { navigation, imageLoads } = useChatViewServices();
  const attachment = activity.attachments?.[attachmentIndex];
  // Runs before the missing-attachment return below, since a hook has to be called on every render
  // in the same order; without an attachment it gets an empty URL.
  const failed = useImageFailed(attachment?.contentUrl ?? '');
  if (!attachment) return null;
  // One `failed` value picks the press action, the role, the label and the hint together, so what
  // a screen reader announces matches what a tap does.
  return (
    <Pressable
      style={styles.frame}
      onPress={() =>
        failed ? imageLoads.retry(attachment.contentUrl) : navigation.push('/image_detail', { attachmentIndex, botActivity: activity })
      }
      accessibilityRole={failed ? 'button' : 'imagebutton'}
      accessibilityLabel={failed ? undefined : `Open image ${attachment.name}`}
      accessibilityHint={failed ? 'Loads the image again' : undefined}
      testID="chat.attachment.imagePreview"
    >
      <ImageAttachmentView attachment={attachment} failureTakesTaps={false} />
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
