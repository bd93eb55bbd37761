// The chat list drawn by React Native's FlatList instead of FlashList, kept for bench:chat to
// compare the two with the app's own list state, on the web as the app's web list is (older
// history loads when the top is reached). The web's FlatList cannot keep its place when entries go
// in above, so the height to make up for is noted before each older page.
import React, { useLayoutEffect, useRef } from 'react';
import { FlatList } from 'react-native';

import { insertedAbove } from '@/views/chat/MessageListViewEntries';
import { MessageListFrame, useMessageListCore, type ListScrollEvent } from '@/views/chat/MessageListViewCore';

export function FlatMessageListView(): React.JSX.Element {
  const core = useMessageListCore(loadOlderAtTheTop);
  function loadOlderAtTheTop(event: ListScrollEvent) {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (contentOffset.y <= 0 && contentSize.height > layoutMeasurement.height) void core.loadOlder();
  }
  const { controller, entries, listProps, attachList } = core;
  const previousKeys = useRef<string[]>([]);
  useLayoutEffect(() => {
    const keys = entries.map((entry) => entry.key);
    if (insertedAbove(previousKeys.current, keys)) controller.noteInsertAbove();
    previousKeys.current = keys;
  });
  return (
    <MessageListFrame core={core}>
      <FlatList {...listProps} ref={attachList as never} initialNumToRender={15} maxToRenderPerBatch={10} windowSize={11} />
    </MessageListFrame>
  );
}
