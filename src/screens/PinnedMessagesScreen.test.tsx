/*
 * Drives the pinned list through fetches that stay open until the test settles them, which lets it
 * look at the screen between request and answer and choose the order of the answers. Opening the
 * screen starts fetch 0, and an announcement by the conversation starts the next one. The tests
 * then check which outcome is on screen: spinner, list, empty text or error. Navigation and
 * logging are read from the recorded services.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { NO_PINNED_TEXT, PinnedMessagesScreen } from '@/screens/PinnedMessagesScreen';
import { activityWith } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

function setUp() {
  const rendered = renderScreen(<PinnedMessagesScreen />);
  const { conversation } = rendered.services;
  // Settles the fetch with the given index, counted in the order the screen started them. The
  // fetch must already exist. The async act lets the promise callbacks and the resulting state
  // update finish before the caller goes on.
  const answer = async (index: number, outcome: 'fail' | ReturnType<typeof activityWith>[]) => {
    await act(async () => {
      const fetch = conversation.pinnedFetches[index];
      if (outcome === 'fail') fetch.reject(new Error('disk I/O error'));
      else fetch.resolve(outcome);
    });
  };
  return { ...rendered, conversation, answer };
}

describe('PinnedMessagesScreen', () => {
  it('shows the spinner until the first list arrives, then the list', async () => {
    const { conversation, answer } = setUp();
    expect(screen.getByTestId('pinned.appBar.title')).toHaveTextContent('Pinned Messages');
    expect(screen.getByTestId('pinned.spinner')).toBeTruthy();
    expect(conversation.pinnedFetches).toHaveLength(1);
    await answer(0, [activityWith({ text: 'kept one' }), activityWith({ text: 'kept two' })]);
    expect(screen.queryByTestId('pinned.spinner')).toBeNull();
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(2);
  });

  it('shows the empty-list text for no pinned messages', async () => {
    const { answer } = setUp();
    await answer(0, []);
    // Compared as the raw child, because the text contains a blank line that whitespace
    // normalization would flatten.
    expect(screen.getByTestId('pinned.empty').props.children).toBe(NO_PINNED_TEXT);
  });

  it('shows "Error" when the fetch fails, and logs why', async () => {
    const { answer, services } = setUp();
    await answer(0, 'fail');
    expect(screen.getByTestId('pinned.error')).toHaveTextContent('Error');
    expect(services.log.lines).toEqual(['Pinned messages not read: Error: disk I/O error']);
  });

  it('fetches afresh at each announcement, keeping the old list until the new one arrives', async () => {
    const { conversation, answer } = setUp();
    await answer(0, [activityWith({ text: 'only one' })]);
    act(() => conversation.announce());
    expect(conversation.pinnedFetches).toHaveLength(2);
    // Fetch 1 is still open here, so the single entry comes from fetch 0: a refetch doesn't fall
    // back to the spinner.
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(1);
    await answer(1, []);
    expect(screen.getByTestId('pinned.empty')).toBeTruthy();
  });

  it('ignores an older answer that arrives after a newer one', async () => {
    const { conversation, answer } = setUp();
    act(() => conversation.announce());
    // Fetch 1 is answered before fetch 0. The announcement has already retired the first effect,
    // so the late "stale" list must not replace the empty text.
    await answer(1, []);
    await answer(0, [activityWith({ text: 'stale' })]);
    expect(screen.getByTestId('pinned.empty')).toBeTruthy();
  });

  it('opens the message detail of a tapped entry', async () => {
    const { answer, services } = setUp();
    const activity = activityWith({ text: 'tap me', pinned: true });
    await answer(0, [activity]);
    fireEvent.press(screen.getByTestId('activityList.entry'));
    expect(services.actions).toEqual(['push:/message_detail']);
    // Identity matters: the detail screen changes the very object it is given when the pin is
    // toggled.
    expect(services.pushedArgs[0]).toBe(activity);
  });

  it('closes with the back button', async () => {
    const { answer, services } = setUp();
    await answer(0, []);
    fireEvent.press(screen.getByTestId('pinned.appBar.back'));
    expect(services.actions).toEqual(['pop']);
  });
});
