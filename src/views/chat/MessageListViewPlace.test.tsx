/*
 * Covers how the list's place is read, remembered and put back, using fake lists with simple
 * geometry and a clock moved by hand. placeIn turns a scroll offset into an entry key and a
 * distance past its top. The useListPlace cases then follow one order: note a place, set the list
 * aside, start restore, and advance the clock through its waits. Some fakes only record the moves
 * asked of them, while others really change their offset, so that restore can see where a move
 * landed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ManualClock } from '@/platform/testing/clock';
import { activityWith } from '@/testing/appServicesForTests';
import { messageListEntries } from '@/views/chat/MessageListViewEntries';
import {
  AFTER_OPENING_SCROLL_MS,
  PUT_BACK_MAX_MS,
  PUT_BACK_MOVES,
  VIEWPORT_STILL_MS,
  VIEWPORT_WAIT_MAX_MS,
  placeIn,
  useListPlace,
  type PlacedList,
} from '@/views/chat/MessageListViewPlace';

/**
 * Time passes only when a case advances it. The clock is shared, so it runs on from case to case
 * and each one counts from its own start.
 */
const clock = new ManualClock();
const entries = messageListEntries(Array.from({ length: 5 }, (_, i) => activityWith({ text: `line ${i}` })));

/** A list whose entries are 100 high below a 5-high top padding, scrolled so `first` is first in view. */
function listAt(first: number) {
  // Moves are recorded but not carried out: the first visible index stays what the caller gave.
  const scrolls: { index: number; viewOffset: number }[] = [];
  const list: PlacedList = {
    getFirstVisibleIndex: () => first,
    // The y leaves out the top padding, so entry 2 has y 200 but its top edge is at offset 205.
    getLayout: (index) => (index >= 0 && index < entries.length ? { y: index * 100 } : undefined),
    getFirstItemOffset: () => 5,
    scrollToIndex: async ({ index, viewOffset }) => {
      scrolls.push({ index, viewOffset });
    },
  };
  return { list, scrolls };
}

describe('the place a list shows', () => {
  // Offset 245 with entry 2 first gives 245 - (200 + 5) = 40, and 105 with entry 1 gives 0. An
  // index of -1 or 9 has no entry to name, so the place is null, the same value the list notes
  // when it is close to the bottom.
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
    const { result } = renderHook(() => useListPlace(clock, true));
    result.current.note({ key: entries[2].key, scrolledPast: 40 });
    // A noted place alone gives no return index; it counts only after setAside.
    expect(result.current.returnIndex(entries)).toBeUndefined();
  });

  it('returns to the entry last noted before it was set aside, as far past the top as it was once the list’s opening scroll is over', async () => {
    const { result } = renderHook(() => useListPlace(clock, true));
    result.current.note({ key: entries[1].key, scrolledPast: 10 });
    result.current.note({ key: entries[2].key, scrolledPast: 40 });
    expect(result.current.puttingBack).toBe(false);
    // In act, so that the hook renders again and result.current shows the new puttingBack.
    act(() => result.current.setAside());
    expect(result.current.puttingBack).toBe(true);
    // noted after the set-aside (a list scrolled elsewhere later) does not move the return
    result.current.note({ key: entries[4].key, scrolledPast: 0 });
    // Index 2 comes from the second note: the first was replaced, and the one made after setAside
    // is ignored.
    expect(result.current.returnIndex(entries)).toBe(2);
    const { list, scrolls } = listAt(2);
    let bottoms = 0;
    // Not awaited yet, because restore waits on the clock and would never finish before it is
    // advanced. The third argument stands for scrolling to the newest message, and here it only
    // counts its calls.
    const restored = result.current.restore(entries, () => list, async () => void (bottoms += 1));
    await act(() => clock.advance(AFTER_OPENING_SCROLL_MS - 1));
    expect(scrolls).toEqual([]);
    expect(result.current.puttingBack).toBe(true);
    // The clock and the wait for restore share one act, so the state that restore changes at its
    // end is rendered before the checks.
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
    const { result } = renderHook(() => useListPlace(clock, true));
    result.current.note(place);
    act(() => result.current.setAside());
    // Entry 4 is the last of five: both a null place and a key no longer found fall back to the
    // newest entry.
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
    // Going to the newest entry is left to the callback alone; scrollToIndex is not used.
    expect(scrolls).toEqual([]);
    expect(result.current.puttingBack).toBe(false);
  });
});

/**
 * A list that scrolls where `land` says a move to an entry takes it (entries 100 high below a
 * 5-high padding, as above), and reports that offset as its scroll events would.
 */
function scrolledList(land: (move: number, target: number) => number) {
  let offset = 0;
  const moves: { index: number; viewOffset: number }[] = [];
  const list: PlacedList = {
    // The inverse of the layout: offset 245 gives (245 - 5) / 100, rounded down to entry 2. The
    // bounds keep offsets inside the padding at entry 0 and large ones at entry 4.
    getFirstVisibleIndex: () => Math.min(entries.length - 1, Math.floor(Math.max(0, offset - 5) / 100)),
    getLayout: (index) => ({ y: index * 100 }),
    getFirstItemOffset: () => 5,
    scrollToIndex: async ({ index, viewOffset }) => {
      moves.push({ index, viewOffset });
      // The move is pushed first, so land sees 1 for the first one. For entry 2 with 40 past the
      // top the target is 200 + 5 + 40 = 245.
      offset = land(moves.length, index * 100 + 5 + viewOffset);
    },
  };
  // A function rather than a number, so that restore reads the offset as it is after each move.
  return { list, moves, shown: { offset: () => offset } };
}

describe('putting the list back up in the history', () => {
  // The place has to be noted before setAside, which fixes where the list returns to. Read
  // result.current afresh after each act, since a rerender replaces it.
  function setAsideAt(place: { key: string; scrolledPast: number } | null) {
    const hook = renderHook(() => useListPlace(clock, true));
    hook.result.current.note(place);
    act(() => hook.result.current.setAside());
    return hook;
  }

  it.each([
    ['up in the history: at its start, unseen until in place', { key: entries[2].key, scrolledPast: 40 }, undefined, true],
    ['at the bottom: at the newest entry, seen', null, 4, false],
    ['to an entry that has gone: at the newest entry, seen', { key: 'm:gone', scrolledPast: 30 }, 4, false],
  ])('opens %s', (_name, place, opensAt, hidden) => {
    const { result } = setAsideAt(place);
    // Up in the history opensAt gives no index, so the list starts at its beginning and restore
    // has to move it; that is why only this case is hidden.
    expect(result.current.opensAt(entries)).toBe(opensAt);
    expect(result.current.hidden(entries)).toBe(hidden);
  });

  it('moves the entry only once the list’s view has kept one height, and then shows the list', async () => {
    const { result } = setAsideAt({ key: entries[2].key, scrolledPast: 40 });
    const { list, moves, shown } = scrolledList((_move, target) => target);
    // the bars below the chat find their height again while the list is drawn
    result.current.noteViewport(528);
    const restored = result.current.restore(entries, () => list, async () => undefined, shown);
    await act(() => clock.advance(AFTER_OPENING_SCROLL_MS - 30));
    result.current.noteViewport(614);
    await act(() => clock.advance(VIEWPORT_STILL_MS - 10));
    // The height changed to 614 only VIEWPORT_STILL_MS - 10 ago, so the view does not count as
    // still. The 30 ms that follow take it 20 ms past that limit.
    expect(moves).toEqual([]);
    expect(result.current.hidden(entries)).toBe(true);
    await act(async () => {
      await clock.advance(30);
      await restored;
    });
    expect(moves).toEqual([{ index: 2, viewOffset: 40 }]);
    // Reading the place back at offset 245 gives the noted one, so a further round trip would not
    // drift.
    expect(placeIn(entries, list, shown.offset())).toEqual({ key: entries[2].key, scrolledPast: 40 });
    expect(result.current.puttingBack).toBe(false);
    expect(result.current.hidden(entries)).toBe(false);
  });

  it('moves an entry left just at the top too (the list opened at its start)', async () => {
    const { result } = setAsideAt({ key: entries[3].key, scrolledPast: 0 });
    const { list, moves, shown } = scrolledList((_move, target) => target);
    const restored = result.current.restore(entries, () => list, async () => undefined, shown);
    await act(async () => {
      await clock.advance(AFTER_OPENING_SCROLL_MS);
      await restored;
    });
    // Nothing past the top still needs a move: the list opened at offset 0, while entry 3 starts
    // at 305.
    expect(moves).toEqual([{ index: 3, viewOffset: 0 }]);
  });

  it('moves the entry again while the list lands elsewhere, and stops once it is in place', async () => {
    const { result } = setAsideAt({ key: entries[2].key, scrolledPast: 40 });
    // the first move lands with the entry at the top, as if its offset past the top were lost
    const { list, moves, shown } = scrolledList((move, target) => (move === 1 ? target - 40 : target));
    const restored = result.current.restore(entries, () => list, async () => undefined, shown);
    await act(async () => {
      await clock.advance(AFTER_OPENING_SCROLL_MS);
      await restored;
    });
    // The first move lands at 245 - 40 = 205, which reads as entry 2 with 0 past the top instead
    // of 40. The second lands at 245 and ends the tries.
    expect(moves).toHaveLength(2);
    expect(placeIn(entries, list, shown.offset())).toEqual({ key: entries[2].key, scrolledPast: 40 });
  });

  it('shows the list where it has got to after a few moves that never land', async () => {
    const { result } = setAsideAt({ key: entries[2].key, scrolledPast: 40 });
    const { list, moves, shown } = scrolledList(() => 0);
    const restored = result.current.restore(entries, () => list, async () => undefined, shown);
    await act(async () => {
      await clock.advance(AFTER_OPENING_SCROLL_MS);
      await restored;
    });
    // Every move ends at offset 0, so the place never matches and only the cap on moves ends the
    // loop. The list must become visible even so, or the chat would stay blank.
    expect(moves).toHaveLength(PUT_BACK_MOVES);
    expect(result.current.puttingBack).toBe(false);
    expect(result.current.hidden(entries)).toBe(false);
  });

  it('shows a list put back on screen that never reports its first draw, after a while and only once on screen', async () => {
    // restore is not called in this case, as when the list's onLoad never fires, so only the
    // hook's own time limit can end the hiding.
    const hook = renderHook(({ onScreen }: { onScreen: boolean }) => useListPlace(clock, onScreen), { initialProps: { onScreen: false } });
    hook.result.current.note({ key: entries[2].key, scrolledPast: 40 });
    act(() => hook.result.current.setAside());
    // covered by another page: the wait has not started
    await act(() => clock.advance(PUT_BACK_MAX_MS * 2));
    expect(hook.result.current.hidden(entries)).toBe(true);
    // Coming on screen starts the wait: the time spent covered, twice the limit, counted for
    // nothing.
    hook.rerender({ onScreen: true });
    await act(() => clock.advance(PUT_BACK_MAX_MS - 10));
    expect(hook.result.current.hidden(entries)).toBe(true);
    await act(() => clock.advance(10));
    expect(hook.result.current.hidden(entries)).toBe(false);
    expect(hook.result.current.puttingBack).toBe(false);
  });

  it('waits no longer than a second for a view that keeps changing its height', async () => {
    const { result } = setAsideAt({ key: entries[2].key, scrolledPast: 40 });
    const { list, moves, shown } = scrolledList((_move, target) => target);
    const restored = result.current.restore(entries, () => list, async () => undefined, shown);
    // The height alternates between 501 and 500 every 50 ms, so it keeps changing. The loop stops
    // just short of the opening wait plus VIEWPORT_WAIT_MAX_MS, and the 100 ms after it go past
    // that limit.
    for (let waited = 0; waited < AFTER_OPENING_SCROLL_MS + VIEWPORT_WAIT_MAX_MS - 50; waited += 50) {
      result.current.noteViewport(500 + (waited % 100 === 0 ? 1 : 0));
      await act(() => clock.advance(50));
    }
    expect(moves).toEqual([]);
    await act(async () => {
      await clock.advance(100);
      await restored;
    });
    expect(moves).toEqual([{ index: 2, viewOffset: 40 }]);
  });
});
