/*
 * Types, submits and leaves through the rendered search screen, then checks both what it shows and
 * what it asked of a fake conversation. Found messages are registered under the exact query the
 * screen builds, so a test that types "quit" must register them under '"quit"*'. The result is
 * kept in the conversation rather than in the screen, so two renders given the same services share
 * it. Searches answer as soon as they are submitted unless a test holds them back, which lets the
 * state in between be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { FakeMeasurement } from '@/platform/testing/measurement';
import { SearchScreen } from '@/screens/SearchScreen';
import { activityWith, fakeSecondaryServices } from '@/testing/appServicesForTests';
import { renderScreen } from '@/testing/renderWithServices';

const START = 'Quickly search through your message history by using keywords.';

/**
 * A case that needs a service of its own, such as a different measurement, must pass it in here,
 * since the screen is rendered at once. The message helper looks the element up on each call and
 * throws when there is none, so tests for its absence use a query instead.
 */
function setUp(given = fakeSecondaryServices()) {
  const rendered = renderScreen(<SearchScreen />, given);
  const { services } = rendered;
  const type = (text: string) => fireEvent.changeText(screen.getByTestId('search.field.input'), text);
  // The screen does not hand back the promise of its search, so there is nothing to wait for
  // directly. The awaited async act lets the answer arrive and the screen render it before the
  // test goes on.
  const submit = async () => {
    await act(async () => fireEvent(screen.getByTestId('search.field.input'), 'submitEditing'));
  };
  const message = () => screen.getByTestId('search.result.message');
  return { ...rendered, services, type, submit, message };
}

describe('SearchScreen', () => {
  it('starts with the hint text and the field hint', () => {
    const { message } = setUp();
    expect(message()).toHaveTextContent(START);
    expect(screen.getByPlaceholderText('Search messages')).toBeTruthy();
    expect(screen.getByTestId('search.appBar.title')).toHaveTextContent('Search');
  });

  // The query and the message are built from the same trimmed words but differ inside: ' quit-date
  // plan ' becomes two quoted terms with one space between them, while the message keeps both
  // inner spaces as typed.
  it.each([
    ['trims the words', '  quit  ', '"quit"*', 'No messages were found with "quit"'],
    ['quotes a word with an apostrophe', "don't", `"don't"*`, `No messages were found with "don't"`],
    ['requires every word, each quoted as the start of a word', ' quit-date  plan ', '"quit-date"* "plan"*', 'No messages were found with "quit-date  plan"'],
  ])('%s', async (_what, typed, query, shown) => {
    const { services, type, submit, message } = setUp();
    type(typed);
    await submit();
    expect(services.conversation.searches).toEqual([query]);
    // Comparing the raw child keeps the two inner spaces part of the check; the library's default
    // text matching collapses runs of whitespace. It needs the message to be a single string
    // child.
    expect(message().props.children).toBe(shown);
  });

  it('lists what the search found', async () => {
    const { services, type, submit } = setUp();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'Your quit date' }), activityWith({ text: 'quit plan' })]);
    type('quit');
    await submit();
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(2);
    // The message and the list exclude each other: once there are entries, the message must be
    // gone.
    expect(screen.queryByTestId('search.result.message')).toBeNull();
  });

  it('asks for more matches when the list nears its end, and lists them after those shown', async () => {
    const { services, type, submit } = setUp();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' }), activityWith({ text: 'quit date' })]);
    services.conversation.moreFindings = [activityWith({ text: 'quit for good' })];
    type('quit');
    await submit();
    // This baseline shows that submitting asks for no further matches, so the count of 1 below
    // comes from the end of the list alone.
    expect(services.conversation.moreRequests).toBe(0);
    // Nothing is really laid out or scrolled in the test renderer, so the list's event is fired by
    // hand.
    await act(async () => fireEvent(screen.getByTestId('activityList'), 'endReached', { distanceFromEnd: 0 }));
    expect(services.conversation.moreRequests).toBe(1);
    const texts = screen.getAllByTestId('activityList.text');
    expect(texts).toHaveLength(3);
    ['quit plan', 'quit date', 'quit for good'].forEach((text, i) => expect(texts[i]).toHaveTextContent(text, { exact: true }));
  });

  it('starts no search for a blank field and keeps what was shown', async () => {
    const { services, type, submit } = setUp();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' })]);
    type('quit');
    await submit();
    type('   ');
    await submit();
    // Three spaces trim to an empty string and the screen returns before it calls the
    // conversation. The one entry is the first search, and its result stays because nothing has
    // cleared it.
    expect(services.conversation.searches).toEqual(['"quit"*']);
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(1);
  });

  it('shows the clear icon only while there is text; clearing keeps the results', async () => {
    const { services, type, submit } = setUp();
    expect(screen.queryByTestId('search.field.clear')).toBeNull();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' })]);
    type('quit');
    await submit();
    fireEvent.press(screen.getByTestId('search.field.clear'));
    expect(screen.getByTestId('search.field.input')).toHaveProp('value', '');
    expect(screen.queryByTestId('search.field.clear')).toBeNull();
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(1);
    // Emptying the field must not go through the conversation's clearing, which is kept for
    // leaving the screen.
    expect(services.conversation.clears).toBe(0);
  });

  it('reads the field again when the conversation announces a change, not at each keystroke', async () => {
    const { services, type, submit, message } = setUp();
    type('quit');
    await submit();
    type('smoke');
    expect(message()).toHaveTextContent('No messages were found with "quit"');
    // No search for "smoke" was submitted. The announcement alone makes the message read the field
    // again, which is why the words change here and not on typing.
    act(() => services.conversation.announce());
    expect(message()).toHaveTextContent('No messages were found with "smoke"');
  });

  it('says nothing of a match while the search is under way, even when the conversation announces a change', async () => {
    const { services, type, submit } = setUp();
    // Held searches stay unanswered until answerSearch is called. This must be set before
    // submitting, or the state in between would already be over.
    services.conversation.holdSearches = true;
    services.conversation.findings.set('"saved"*', [activityWith({ text: 'Saved in the second tab' })]);
    type('saved');
    // a message came while the words were being typed: the empty result read them
    act(() => services.conversation.announce());
    expect(screen.getByText('No messages were found with "saved"')).toBeTruthy();
    await submit();
    expect(screen.queryByTestId('search.result.message')).toBeNull();
    expect(screen.getByTestId('search.result.empty').props['aria-busy']).toBe(true);
    // An announcement made the message read the field before the search; during the search the
    // same event must not bring it back.
    act(() => services.conversation.announce());
    expect(screen.queryByTestId('search.result.message')).toBeNull();
    expect(screen.queryByText(/No messages were found/)).toBeNull();
    await act(() => services.conversation.answerSearch());
    expect(screen.getAllByTestId('activityList.entry')).toHaveLength(1);
    expect(screen.getByTestId('search.result.list').props['aria-busy']).toBe(false);
  });

  it('says "No messages were found" once a held search has answered with none', async () => {
    const { services, type, submit, message } = setUp();
    services.conversation.holdSearches = true;
    type('quit');
    await submit();
    await act(() => services.conversation.answerSearch());
    expect(message()).toHaveTextContent('No messages were found with "quit"');
  });

  it('puts the keyboard away on a tap of the empty area', () => {
    const { services } = setUp();
    fireEvent.press(screen.getByTestId('search.result.tapTarget'));
    expect(services.actions).toEqual(['dismissKeyboard']);
  });

  it.each([
    ['the back button', 'search.appBar.back', ['pop']],
    ['"Cancel"', 'search.cancel', ['dismissKeyboard', 'pop']],
  ])('%s clears the result, then closes the screen', async (_what, testID, actions) => {
    const { services, type, submit } = setUp();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' })]);
    type('quit');
    await submit();
    // Starts as false so that the test also fails if the screen never pops.
    let clearedBeforePop = false;
    const pop = services.navigation.pop;
    // Looks at the result at the very moment of the pop, because a check after the press could not
    // tell which came first. The saved function still runs, so 'pop' is recorded among the
    // actions.
    services.navigation.pop = () => {
      clearedBeforePop = services.conversation.searchResult.length === 0;
      pop();
    };
    fireEvent.press(screen.getByTestId(testID));
    expect(services.actions).toEqual(actions);
    expect(clearedBeforePop).toBe(true);
  });

  it('clears the result whichever way it leaves (system back: the screen goes away)', async () => {
    const { services, type, submit, unmount } = setUp();
    services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' })]);
    type('quit');
    await submit();
    // Neither button is pressed, so the clearing can come only from the cleanup of the screen's
    // effect.
    unmount();
    expect(services.conversation.searchResult).toEqual([]);
  });

  describe('with large text, where the hint wraps', () => {
    // Each further line adds 22 to the least height: 32, 54, 76. The greatest height is 54 unless
    // the hint needs more, so three lines raise both to 76.
    it.each([
      [1, 32, 54],
      [2, 54, 54],
      [3, 76, 76],
    ])('gives the empty field the %i lines of its hint (at least %i high, at most %i), and the text its own', async (count, minHeight, maxHeight) => {
      const measurement = new FakeMeasurement();
      // Only the hint wraps; typed text measures as one line, so the field must fall back to 32
      // and 54 whatever the count was.
      measurement.lines = ({ text }) => (text === 'Search messages' ? count : 1);
      const { type } = setUp(Object.assign(fakeSecondaryServices(), { measurement }));
      const input = () => screen.getByTestId('search.field.input');
      const heights = () => {
        const style = StyleSheet.flatten(input().props.style);
        return { minHeight: style.minHeight, maxHeight: style.maxHeight };
      };
      // The test renderer reports no sizes, so the width that the hint is measured against has to
      // come from this event.
      await act(async () => fireEvent(input(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 32 } } }));
      expect(heights()).toEqual({ minHeight, maxHeight });
      type('quit');
      await act(async () => {});
      expect(heights()).toEqual({ minHeight: 32, maxHeight: 54 });
    });

    it('keeps the empty field one line high while its page is hidden and lays it out with no width', async () => {
      const measurement = new FakeMeasurement();
      // at no width every letter of the hint would go on a line of its own
      measurement.lines = ({ text, maxWidth }) => (text === 'Search messages' && maxWidth < 50 ? 15 : 1);
      setUp(Object.assign(fakeSecondaryServices(), { measurement }));
      const input = () => screen.getByTestId('search.field.input');
      const layOut = (width: number) =>
        act(async () => fireEvent(input(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 32 } } }));
      const heights = () => {
        const style = StyleSheet.flatten(input().props.style);
        return { minHeight: style.minHeight, maxHeight: style.maxHeight };
      };
      await layOut(100);
      const shown = heights();
      // If width 0 were used for measuring, the hint would count 15 lines, and at 22 a line the
      // field would grow to 32 + 14 × 22 = 340.
      await layOut(0);
      expect(heights()).toEqual(shown);
    });
  });

  it('shows the hint again on the next visit after leaving with results', async () => {
    const first = setUp();
    first.services.conversation.findings.set('"quit"*', [activityWith({ text: 'quit plan' })]);
    first.type('quit');
    await first.submit();
    first.unmount();
    // The same services are used again on purpose: a result left over from the first visit would
    // show here in place of the hint.
    renderScreen(<SearchScreen />, first.services);
    expect(screen.getByTestId('search.result.message')).toHaveTextContent(START);
  });
});
