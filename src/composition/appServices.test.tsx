import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppServicesProvider } from '@/composition/appServices';
import { ManualClock } from '@/platform/testing/clock';
import { MessageDetailScreen } from '@/screens/MessageDetailScreen';
import { activityWith, FAKE_NOW, FakeConversation, routeWith, testAppServices } from '@/testing/appServicesForTests';
import { MessageListView } from '@/views/chat/MessageListView';
import { MessageListPlaceProvider } from '@/views/chat/MessageListViewServices';

const DAY_MS = 24 * 3_600_000;
const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const place = { inFront: true, onScreen: true, loadMore: async () => undefined };

/** The chat list and a secondary screen side by side, under one services bundle. */
function renderChatAndDetail(services: ReturnType<typeof testAppServices>, text: string) {
  const activity = activityWith({ text, isFirstOfThatDay: true });
  (services.conversation as FakeConversation).activities = [activity];
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <AppServicesProvider services={services}>
        <MessageListPlaceProvider place={place}>
          <MessageListView />
        </MessageListPlaceProvider>
        <MessageDetailScreen {...routeWith(activity)} />
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
}

// the chat list's own batching timers, so that they run inside act()
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] }));
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('one services bundle', () => {
  // the message is an hour older than FAKE_NOW; each clock puts "now" elsewhere (the labels of
  // later days name the message's own date, whatever the clock says, so they would not tell)
  it.each([
    ['the same day', FAKE_NOW, 'Today'],
    ['a day later', FAKE_NOW + DAY_MS, 'Yesterday'],
  ])('hands the given clock to the chat and to the message detail alike: %s', (_, now, label) => {
    renderChatAndDetail(testAppServices({ clock: new ManualClock(now) }), 'Take a slow breath.');
    const breakers = screen.getAllByTestId('chat.dayBreaker');
    expect(breakers).toHaveLength(2);
    expect(breakers.map((breaker) => breaker.props.accessibilityLabel)).toEqual([label, label]);
  });

});
