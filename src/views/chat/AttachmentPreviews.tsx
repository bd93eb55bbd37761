// The previews of a message's attachments, in order: a framed image or the audio wave for each
// image or audio attachment; other attachments take no room.
import React from 'react';

import type { BotActivity } from '@/models/botActivity';
import { AudioPreviewView } from '@/views/chat/AudioPreviewView';
import { ImagePreviewView } from '@/views/chat/ImagePreviewView';

export function AttachmentPreviews({ activity }: { activity: BotActivity }): React.JSX.Element {
  return (
    <>
      {activity.attachments?.map((attachment, index) => {
        if (attachment.contentType.includes('image')) return <ImagePreviewView key={index} activity={activity} attachmentIndex={index} />;
        if (attachment.contentType.includes('audio')) return <AudioPreviewView key={index} activity={activity} attachmentIndex={index} />;
        return null;
      })}
    </>
  );
}
