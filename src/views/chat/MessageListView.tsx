// The chat on phones: one bubble per activity, oldest at the top, built lazily as entries scroll
// into view. In front, it serves the conversation's request to scroll to the newest message as soon
// as it can (and holds the bottom while the list settles); it scrolls there 0.3 s after the composer
// gains focus; the down-arrow button brings the participant back from further up. Pulling past
// the top loads older history, and the list keeps its place as the page goes in above.
import React from 'react';

import { MessageFlashList, MessageListFrame, useMessageListCore, type MessageListViewComponent } from '@/views/chat/MessageListViewCore';

export { DOWN_ARROW_MARGIN, KEYBOARD_SCROLL_DELAY_MS } from '@/views/chat/MessageListViewCore';

export const MessageListView = function MessageListView(): React.JSX.Element {
  const core = useMessageListCore();
  return (
    <MessageListFrame core={core}>
      <MessageFlashList core={core} refreshing={core.refreshing} onRefresh={core.loadOlder} />
    </MessageListFrame>
  );
} satisfies MessageListViewComponent;
