import { act, renderHook } from '@testing-library/react-native';

import { ManualClock } from '@/platform/testing/clock';
import { activityWith } from '@/testing/appServicesForTests';
import { messageListEntries } from '@/views/chat/MessageListViewEntries';
import { AFTER_OPENING_SCROLL_MS, placeIn, useListPlace, type PlacedList } from '@/views/chat/MessageListViewPlace';

const clock = new ManualClock();
const entries = messageListEntries(Array.from({ length: 5 }, (_, i) => activityWith({ text: `line ${i}` })));

/** A list whose entries are 100 high below a 5-high top padding, scrolled so `first` is first in view. */
function listAt(first: number) {
  const scrolls: { index: number; viewOffset: number }[] = [];
  const list: PlacedList = {
    getFirstVisibleIndex: () => first,
    getLayout: (index) => (index >= 0 && index < entries.length ? { y: index * 100 } : undefined),
    getFirstItemOffset: () => 5,
    scrollToIndex: async ({ index, viewOffset }) => {
      scrolls.push({ index, viewOffset });
    },
  };
  return { list, scrolls };
}

describe('the place a list shows', () => {
  it.each([
    ['the first entry in view and how far it is scrolled past the top', 2, 245, { key: entries[2].key, scrolledPast: 40 }],
    ['an entry just at the top', 1, 105, { key: entries[1].key, scrolledPast: 0 }],
    ['no entry in view', -1, 0, null],
    ['an index past the entries', 9, 0, null],
  ])('%s', (_name, first, offset, place) => {
    expect(placeIn(entries, listAt(first).list, offset)).toEqual(place);
  });

  it('is the bottom for a list that cannot say (no list, or one without these calls)', () => {
    expect(placeIn(entries, null, 300)).toBeNull();
    expect(placeIn(entries, {}, 300)).toBeNull();
  });
});

describe('putting the list back', () => {
  it('opens nowhere in particular before the list was ever set aside', () => {
    const { result } = renderHook(() => useListPlace(clock));
    result.current.note({ key: entries[2].key, scrolledPast: 40 });
    expect(result.current.returnIndex(entries)).toBeUndefined();
  });

  it('returns to the entry last noted before it was set aside, as far past the top as it was once the list’s opening scroll is over', async () => {
    const { result } = renderHook(() => useListPlace(clock));
    result.current.note({ key: entries[1].key, scrolledPast: 10 });
    result.current.note({ key: entries[2].key, scrolledPast: 40 });
    expect(result.current.puttingBack).toBe(false);
    act(() => result.current.setAside());
    expect(result.current.puttingBack).toBe(true);
    // noted after the set-aside (a list scrolled elsewhere later) does not move the return
    result.current.note({ key: entries[4].key, scrolledPast: 0 });
    expect(result.current.returnIndex(entries)).toBe(2);
    const { list, scrolls } = listAt(2);
    let bottoms = 0;
    const restored = result.current.restore(entries, () => list, async () => void (bottoms += 1));
    await act(() => clock.advance(AFTER_OPENING_SCROLL_MS - 1));
    expect(scrolls).toEqual([]);
    expect(result.current.puttingBack).toBe(true);
    await act(async () => {
      await clock.advance(1);
      await restored;
    });
    expect(scrolls).toEqual([{ index: 2, viewOffset: 40 }]);
    expect(bottoms).toBe(0);
    expect(result.current.puttingBack).toBe(false);
  });

  it.each([
    ['from the bottom', null],
    ['to an entry that has gone', { key: 'm:gone', scrolledPast: 30 }],
  ])('opens at the newest entry when set aside %s, and scrolls to the bottom once the opening scroll is over', async (_name, place) => {
    const { result } = renderHook(() => useListPlace(clock));
    result.current.note(place);
    act(() => result.current.setAside());
    expect(result.current.returnIndex(entries)).toBe(4);
    const { list, scrolls } = listAt(4);
    let bottoms = 0;
    const restored = result.current.restore(entries, () => list, async () => void (bottoms += 1));
    await act(() => clock.advance(AFTER_OPENING_SCROLL_MS - 1));
    expect(bottoms).toBe(0);
    await act(async () => {
      await clock.advance(1);
      await restored;
    });
    expect(bottoms).toBe(1);
    expect(scrolls).toEqual([]);
    expect(result.current.puttingBack).toBe(false);
  });
});
