// The chat on the web: as on phones (MessageListView.tsx), but the web has no pull-to-refresh, so
// reaching the top of a list taller than its view loads older history, with a bar at the top
// while it loads. The web also hides a page that another page covers with display:none; a lazy
// list redrawn there measures every entry as empty and draws much of the history, and the browser
// drops its scroll offset, so the list is set aside while hidden and put back where it was left.
import React from 'react';
import { View } from 'react-native';

import { MessageFlashList, MessageListFrame, styles, useMessageListCore, type ListScrollEvent, type MessageListViewComponent } from '@/views/chat/MessageListViewCore';

export { DOWN_ARROW_MARGIN, KEYBOARD_SCROLL_DELAY_MS } from '@/views/chat/MessageListViewCore';

export const MessageListView = function MessageListView(): React.JSX.Element {
  const core = useMessageListCore(loadOlderAtTheTop);
  function loadOlderAtTheTop(event: ListScrollEvent) {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y <= 0 && contentSize.height > layoutMeasurement.height) void core.loadOlder();
  }
  return (
    <MessageListFrame core={core}>
      {core.services.onScreen ? <MessageFlashList core={core} /> : null}
      {core.refreshing ? <View style={styles.loadingBar} testID="chat.messageList.loadingOlder" /> : null}
    </MessageListFrame>
  );
} satisfies MessageListViewComponent;
