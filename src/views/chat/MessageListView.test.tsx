/*
 * Drives the chat list through a harness conversation and made-up native events, and checks what
 * it draws, when it asks to scroll, what it loads and what it announces. Sizes and offsets reach
 * the list through `layOut` and `scrollTo`, and the scroll method is replaced by one that records
 * its target in `scrolls`. Two clocks are in play: Jest's fake timers hold the list's own timers,
 * while `advance` moves the harness clock that the chat's delays wait on. The request flag
 * `shouldScrollToBottom` starts set, so tests that need a quiet list clear it before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { FlashList } from '@shopify/flash-list';

import { activityWith, listHarness, type ListHarness } from '@/testing/appServicesForTests';
import { renderList, withListServices } from '@/testing/renderWithServices';
import { MessageListView } from '@/views/chat/MessageListView';
import { messageListEntries } from '@/views/chat/MessageListViewEntries';
import { MessageListScrollController } from '@/views/chat/MessageListViewScroll';

/** How often the list itself is drawn (its hook runs once per render). */
const mockListRenders = { count: 0 };
// Only the hook is wrapped; the rest of the module stays real. The list component imports the hook
// from this module, so the count goes up by one each time that component renders. Jest lets a mock
// factory use an outer variable only if its name begins with `mock`.
jest.mock('@/views/chat/MessageListViewCore', () => {
  const actual = jest.requireActual('@/views/chat/MessageListViewCore');
  return {
    ...actual,
    useMessageListCore: (...args: unknown[]) => {
      mockListRenders.count += 1;
      return actual.useMessageListCore(...args);
    },
  };
});

const mine = (text: string) => activityWith({ from: { id: 'user_P123' }, text });
const bots = (n: number) => Array.from({ length: n }, (_, i) => activityWith({ text: `Bot line ${i + 1}` }));

/** Each scroll to the newest message the list asks for (the scrolling itself is tested on its own). */
let scrolls: number[];
beforeEach(() => {
  // the list's own batching timers, so that they run inside act()
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  scrolls = [];
  // A plain `function`, since `this` must be the controller whose `maxScrollExtent` is recorded:
  // content height less view height, so 2400 for 3000 in 600. No offset changes here, so a test
  // that needs one reports it with a scroll event.
  jest.spyOn(MessageListScrollController.prototype, '_scrollToBottom').mockImplementation(async function (this: MessageListScrollController) {
    scrolls.push(this.maxScrollExtent);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function list() {
  return screen.getByTestId('chat.messageList');
}

/** The list reports its view and content, then a scroll to `offset`. */
function layOut(viewport: number, content: number, offset = 0) {
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
  fireEvent(list(), 'contentSizeChange', 390, content);
  // The scroll event repeats both heights, so the controller ends up with an offset and sizes that
  // belong together.
  scrollTo(offset, content, viewport);
}

function scrollTo(offset: number, content: number, viewport: number) {
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

async function advance(h: ListHarness, ms: number) {
  // Inside `act`, so that state set once the clock releases a delay is drawn before the next
  // expectation.
  await act(async () => {
    await h.chat.clock.advance(ms);
  });
}

describe('entries', () => {
  it('draws the participant’s activities as own bubbles and the rest as bot bubbles, oldest first', () => {
    const h = listHarness([activityWith({ text: 'Hello from Liora' }), mine('Hi Liora'), activityWith({ text: 'How are you?' })]);
    renderList(h, <MessageListView />);
    const texts = screen.getAllByTestId(/^chat\.message\.(bot|mine)$/).map((node) => node.props.testID);
    expect(texts).toEqual(['chat.message.bot', 'chat.message.mine', 'chat.message.bot']);
    expect(screen.getByText('Hi Liora')).toBeTruthy();
  });

  it('keys entries by id, and keeps the keys unique when an id comes twice', () => {
    const a = activityWith({ text: 'one' });
    const b = activityWith({ text: 'two' });
    // `a` comes three times, yet four different keys come out; the first `a` keeps the plain key
    // made from its id.
    const keys = messageListEntries([a, b, a, a]).map((entry) => entry.key);
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe(`m:${a.id}`);
    // the key of an entry does not change when others are inserted before it
    expect(messageListEntries([activityWith({ text: 'older' }), a, b])[2].key).toBe(keys[1]);
  });

  it('hands the lazy list the same data until the conversation changes', () => {
    const h = listHarness(bots(3));
    renderList(h, <MessageListView />);
    const data = () => screen.UNSAFE_getByType(FlashList).props.data as unknown[];
    const first = data();
    layOut(600, 300, 0);
    // Identity, not equality: reporting sizes and scrolling must not build a new array, which the
    // lazy list would take as changed data.
    expect(data()).toBe(first);
    act(() => h.conversation.receive(activityWith({ text: 'Later' })));
    expect(data()).toHaveLength(4);
    expect(screen.getByText('Later')).toBeTruthy();
  });

  it('shows an empty list with no down-arrow button for an empty conversation', () => {
    const h = listHarness([]);
    renderList(h, <MessageListView />);
    layOut(600, 0);
    expect(screen.queryByTestId('chat.messageList.downArrow')).toBeNull();
    expect(screen.queryAllByTestId(/^chat\.message\./)).toHaveLength(0);
  });
});

describe('the down-arrow button', () => {
  // The bottom offset is 3000 - 600 = 2400. A distance of 300 puts the list at 2100 and shows the
  // button; 299.9 puts it at 2100.1 and does not, so the limit itself counts as far away.
  it.each([
    [300, true],
    [299.9, false],
  ])('shows when the bottom is %p away: %p', (distance, shown) => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    renderList(h, <MessageListView />);
    layOut(600, 3000, 2400 - distance);
    expect(screen.queryByTestId('chat.messageList.downArrow') !== null).toBe(shown);
  });

  it('shows once the content grows below the view without a scroll (entries measured after the last scroll)', () => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    renderList(h, <MessageListView />);
    // the last scroll event comes while the content is still short: at the bottom
    layOut(600, 1000, 400);
    expect(screen.queryByTestId('chat.messageList.downArrow')).toBeNull();
    // The offset stays 400 while the bottom moves to 2400, now 2000 away; the size event alone has
    // to bring the button up.
    fireEvent(list(), 'contentSizeChange', 390, 3000);
    expect(screen.queryByTestId('chat.messageList.downArrow')).not.toBeNull();
  });

  it('scrolls to the bottom when tapped, and is faded while a message is highlighted', async () => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    renderList(h, <MessageListView />);
    layOut(600, 3000, 0);
    expect(screen.getByTestId('chat.messageList.downArrowSlot')).toHaveStyle({ opacity: 1 });
    act(() => h.conversation.setHighlightedActivity(h.conversation.activities[3]));
    expect(screen.getByTestId('chat.messageList.downArrowSlot')).toHaveStyle({ opacity: 0.3 });
    act(() => h.conversation.setHighlightedActivity(undefined));
    fireEvent.press(screen.getByTestId('chat.messageList.downArrow'));
    await advance(h, 400);
    expect(scrolls[scrolls.length - 1]).toBe(2400);
  });
});

describe('scrolling to the newest message', () => {
  it('serves the request once after laying out in front, and clears it', async () => {
    const h = listHarness(bots(30));
    renderList(h, <MessageListView />);
    layOut(600, 3000, 0);
    await advance(h, 400);
    expect(scrolls[scrolls.length - 1]).toBe(2400);
    // The list tries to serve the request after each redraw and each size report, so a single
    // reset shows that the later tries found nothing pending.
    expect(h.conversation.resets).toBe(1);
    expect(h.conversation.shouldScrollToBottom).toBe(false);
  });

  // The list redraws for what it shows alone, so a request must not wait for a redraw: here the
  // list's first report of its sizes changes nothing it draws (a short chat, at its bottom).
  it.each([
    ['its layout and content size', () => layOut(600, 300)],
    ['a scroll event', () => scrollTo(0, 300, 600)],
  ])('serves a request that came before the list was measured at %s, with no redraw', async (_how, measure) => {
    const h = listHarness(bots(3));
    renderList(h, <MessageListView />);
    await advance(h, 400);
    // Time alone does not serve the request: with no sizes reported there is no bottom to scroll
    // to, and the flag stays set.
    expect(scrolls).toEqual([]);
    expect(h.conversation.shouldScrollToBottom).toBe(true);

    const drawn = mockListRenders.count;
    measure();
    await advance(h, 400);
    // A content of 300 in a view of 600 has nothing to scroll, so the target is 0 and not -300.
    expect(scrolls).toEqual([0]);
    expect(h.conversation.resets).toBe(1);
    // The list counts as close to its bottom from the start and still does, so noting it again
    // changes no state; the event handler itself has to serve the request.
    expect(mockListRenders.count).toBe(drawn);
  });

  it('a frame arriving while another screen covers the chat stays pending until the chat is in front again', async () => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    const view = renderList(h, <MessageListView />);
    layOut(600, 3000, 2400);
    h.list = { ...h.list, inFront: false };
    // Changing the harness does not reach the mounted list by itself; the rerender hands it the
    // new services.
    view.rerender(withCurrent(h));
    act(() => h.conversation.receive(activityWith({ text: 'While covered' })));
    await advance(h, 400);
    expect(scrolls).toEqual([]);
    // The new message set the flag; being covered only puts off serving it.
    expect(h.conversation.shouldScrollToBottom).toBe(true);

    h.list = { ...h.list, inFront: true };
    view.rerender(withCurrent(h));
    await advance(h, 400);
    expect(scrolls.length).toBeGreaterThan(0);
    expect(h.conversation.shouldScrollToBottom).toBe(false);
  });

  it('does not scroll while a message menu is open', async () => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    renderList(h, <MessageListView />);
    layOut(600, 3000, 1000);
    act(() => h.conversation.setHighlightedActivity(h.conversation.activities[0]));
    act(() => h.conversation.receive(activityWith({ text: 'During the menu' })));
    await advance(h, 400);
    expect(scrolls).toEqual([]);
    // An open menu holds a request back just as a covering screen does. Closing it redraws the
    // list, and the effect that runs after that redraw serves the request.
    act(() => h.conversation.setHighlightedActivity(undefined));
    await advance(h, 400);
    expect(scrolls.length).toBeGreaterThan(0);
  });

  it('scrolls 0.3 s after the composer gains focus, and not when it loses focus', async () => {
    const h = listHarness(bots(30));
    h.conversation.shouldScrollToBottom = false;
    renderList(h, <MessageListView />);
    layOut(600, 3000, 0);
    act(() => h.list.keyboardShowing.send(false));
    await advance(h, 1000);
    expect(scrolls).toEqual([]);
    act(() => h.list.keyboardShowing.send(true));
    // One millisecond short of the 300 ms delay nothing has been asked for; the next step passes
    // it.
    await advance(h, 299);
    expect(scrolls).toEqual([]);
    await advance(h, 400);
    expect(scrolls[scrolls.length - 1]).toBe(2400);
  });

  it('stops listening to the keyboard when removed', () => {
    const h = listHarness(bots(3));
    const view = renderList(h, <MessageListView />);
    expect(h.list.keyboardShowing.listenerCount).toBe(1);
    view.unmount();
    expect(h.list.keyboardShowing.listenerCount).toBe(0);
  });
});

describe('pull to load', () => {
  it('loads the next older page once per pull, with the spinner up until it is in', async () => {
    const h = listHarness(bots(20));
    // Holds the resolver of the promise that `loadMore` returns, so the test decides when the
    // older page is in.
    let finish: () => void = () => undefined;
    h.list.loadMore = () => {
      h.loads += 1;
      return new Promise<void>((resolve) => (finish = resolve));
    };
    renderList(h, <MessageListView />);
    const control = () => screen.UNSAFE_getByType(FlashList);
    const pull = () =>
      act(() => {
        void control().props.onRefresh();
      });
    pull();
    // The first load is still pending, so this call returns early at the `loading` guard and
    // `loads` stays at 1.
    pull();
    expect(h.loads).toBe(1);
    expect(control().props.refreshing).toBe(true);
    // The async `act` lets the `finally` of the load run, which clears `refreshing`, before the
    // spinner is checked again.
    await act(async () => finish());
    expect(control().props.refreshing).toBe(false);
  });
});

describe('screen readers', () => {
  it('hear a new bot message arriving at the end, but not the history the chat opened with or the participant’s own', () => {
    const h = listHarness([activityWith({ text: 'From yesterday' })]);
    renderList(h, <MessageListView />);
    const announcer = () => screen.getByTestId('chat.messageList.announcer', { includeHiddenElements: true });
    expect(announcer()).toHaveTextContent('');
    act(() => h.conversation.receive(mine('Hello')));
    // The participant's own message is an arrival at the end too, but it is turned into an empty
    // announcement.
    expect(announcer()).toHaveTextContent('');
    act(() => h.conversation.receive(activityWith({ text: 'Hi there!' })));
    expect(announcer()).toHaveTextContent('Liora: Hi there!');
    expect(announcer().props).toMatchObject({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' });
  });
});

describe('taps', () => {
  it('a tap on the list that no entry takes hides the keyboard', () => {
    const h = listHarness(bots(2));
    renderList(h, <MessageListView />);
    // Sent straight to the area around the list, as happens when no entry claims the touch.
    fireEvent(screen.getByTestId('chat.messageList.area'), 'responderRelease');
    expect(h.chat.keyboardDismissals).toBe(1);
  });
});

// the same tree with the harness's current services (a new `inFront`)
function withCurrent(h: ListHarness) {
  return withListServices(h, <MessageListView />);
}
