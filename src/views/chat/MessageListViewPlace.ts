// Where the participant left the chat list, so that the list can be put back there after it was
// set aside (the web takes it out while another page hides the chat).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Clock } from '@/platform/clock';
import type { MessageListEntry } from '@/views/chat/MessageListViewEntries';

/**
 * The list keeps scrolling its opening entry to the top for 100 ms after it has drawn; a list put
 * back is moved into place only after that.
 */
export const AFTER_OPENING_SCROLL_MS = 150;
/**
 * The page around a list put back may still be laying itself out (the bars below the chat finding
 * their height again): an entry further up is moved into place once the list's height has stayed
 * put this long, waiting at most VIEWPORT_WAIT_MAX_MS for that.
 */
export const VIEWPORT_STILL_MS = 100;
export const VIEWPORT_WAIT_MAX_MS = 1000;
/** How often the entry is moved into place before the list is shown where it has got to. */
export const PUT_BACK_MOVES = 3;
/**
 * A list put back on screen that has not got into place by then (it never reported its first
 * draw, say) is shown where it is: a hidden chat would look empty.
 */
export const PUT_BACK_MAX_MS = 4000;
/** Lists round their offsets: an entry this close to where it was left is in place. */
const IN_PLACE_SLACK = 2;
const FRAME_MS = 16;

/** The first entry in view and how far its top is scrolled past the top of the view; null: the bottom. */
export type ListPlace = { key: string; scrolledPast: number } | null;

/** What the list's ref tells about its entries (FlashList's). */
export interface PlacedList {
  getFirstVisibleIndex(): number;
  getLayout(index: number): { y: number } | undefined;
  getFirstItemOffset(): number;
  scrollToIndex(params: { index: number; viewOffset: number; animated: boolean }): Promise<void>;
}

/** Where the list put back stands, as its own layout and scroll events report it. */
export interface ShownList {
  /** The offset of the list's last scroll event. */
  offset(): number;
}

/** The place shown by a list scrolled to `offset`; the bottom when the list cannot say. */
export function placeIn(entries: readonly MessageListEntry[], list: Partial<PlacedList> | null, offset: number): ListPlace {
  const index = list?.getFirstVisibleIndex?.();
  if (index === undefined || index < 0 || index >= entries.length) return null;
  const top = list?.getLayout?.(index)?.y;
  if (top === undefined) return null;
  return { key: entries[index].key, scrolledPast: Math.max(0, offset - top - (list?.getFirstItemOffset?.() ?? 0)) };
}

export interface ListPlaceKeeper {
  /** At every scroll of the list on screen: the place it shows (null at the bottom). */
  note(place: ListPlace): void;
  /** At every layout of the list: the height of its view. */
  noteViewport(height: number): void;
  /** The list is being taken out: what was last noted is where it goes back to. */
  setAside(): void;
  /** The entry to return to when put back; undefined on the list's first opening. */
  returnIndex(entries: readonly MessageListEntry[]): number | undefined;
  /**
   * The entry the list opens at (its initialScrollIndex): the newest when it goes back to the
   * bottom. A list going back to an entry further up opens at its start and is moved there once
   * the page around it has settled: the list's own opening scroll would otherwise go on moving
   * it, and the entries it draws first would be those of a view of another height.
   */
  opensAt(entries: readonly MessageListEntry[]): number | undefined;
  /**
   * From the set-aside until the list put back is in place: other scrolling waits meanwhile, so
   * that it does not fight the list's own opening scroll.
   */
  readonly puttingBack: boolean;
  /** A list going back to an entry further up is not shown until it is there. */
  hidden(entries: readonly MessageListEntry[]): boolean;
  /**
   * Once the list put back has drawn and its opening scroll is over: scrolls the entry as far past
   * the top as it was, or to the bottom when it goes back there (the newest entries are measured
   * only once drawn, so the end the list opened at may have moved since). With `shown`, the place
   * is checked after each move and the entry moved again while it is not where it was left.
   */
  restore(
    entries: readonly MessageListEntry[],
    list: () => Partial<PlacedList> | null,
    scrollToBottom: () => Promise<void>,
    shown?: ShownList,
  ): Promise<void>;
}

/**
 * On the list's first opening there is nothing to return to: the chat scrolls to the newest
 * message on the conversation's request instead. An entry that has gone since opens the bottom.
 */
export function useListPlace(clock: Clock, onScreen: boolean): ListPlaceKeeper {
  // noted at every scroll event and layout, so kept out of state: nothing is drawn from them
  const noted = useRef<ListPlace>(null);
  const viewport = useRef<{ height: number; since: number } | null>(null);
  const [returnTo, setReturnTo] = useState<ListPlace | undefined>(undefined);
  const [puttingBack, setPuttingBack] = useState(false);
  const note = useCallback((place: ListPlace) => {
    noted.current = place;
  }, []);
  const noteViewport = useCallback(
    (height: number) => {
      if (viewport.current?.height !== height) viewport.current = { height, since: clock.now() };
    },
    [clock],
  );
  useEffect(() => {
    if (!puttingBack || !onScreen) return;
    let waiting = true;
    void clock.delay(PUT_BACK_MAX_MS).then(() => {
      if (waiting) setPuttingBack(false);
    });
    return () => {
      waiting = false;
    };
  }, [clock, puttingBack, onScreen]);
  const setAside = useCallback(() => {
    setReturnTo(noted.current);
    setPuttingBack(true);
    viewport.current = null;
  }, []);
  const returnIndex = (entries: readonly MessageListEntry[]) => {
    if (returnTo === undefined || entries.length === 0) return undefined;
    const index = returnTo === null ? -1 : entries.findIndex((entry) => entry.key === returnTo.key);
    return index >= 0 ? index : entries.length - 1;
  };
  const toEntry = (entries: readonly MessageListEntry[], index: number | undefined): index is number =>
    returnTo !== undefined && returnTo !== null && index !== undefined && entries[index].key === returnTo.key;

  /** Until the list's view has had one height > 0 for VIEWPORT_STILL_MS (or the wait is too long). */
  const viewportSettled = async () => {
    const started = clock.now();
    for (;;) {
      const now = clock.now();
      const seen = viewport.current;
      if (seen === null || now - started >= VIEWPORT_WAIT_MAX_MS) return;
      if (seen.height > 0 && now - seen.since >= VIEWPORT_STILL_MS) return;
      await clock.delay(FRAME_MS);
    }
  };

  return {
    note,
    noteViewport,
    setAside,
    returnIndex,
    opensAt: (entries) => {
      const index = returnIndex(entries);
      return toEntry(entries, index) ? undefined : index;
    },
    puttingBack,
    hidden: (entries) => puttingBack && toEntry(entries, returnIndex(entries)),
    restore: async (entries, list, scrollToBottom, shown) => {
      const index = returnIndex(entries);
      try {
        if (returnTo === undefined || index === undefined) return;
        await clock.delay(AFTER_OPENING_SCROLL_MS);
        if (returnTo === null || !toEntry(entries, index)) await scrollToBottom();
        else {
          await viewportSettled();
          await moveIntoPlace(entries, index, returnTo, list, shown);
        }
      } finally {
        setPuttingBack(false);
      }
    },
  };
}

/**
 * Scrolls the entry as far past the top as it was. The list measures the entries it draws on the
 * way, so where it lands is checked against its scroll events, and the entry moved again while it
 * is not where it was left (a few times at most: then the list is shown as it is).
 */
async function moveIntoPlace(
  entries: readonly MessageListEntry[],
  index: number,
  returnTo: { key: string; scrolledPast: number },
  list: () => Partial<PlacedList> | null,
  shown: ShownList | undefined,
): Promise<void> {
  for (let move = 1; move <= PUT_BACK_MOVES; move++) {
    await list()?.scrollToIndex?.({ index, viewOffset: returnTo.scrolledPast, animated: false });
    if (!shown) return;
    const place = placeIn(entries, list(), shown.offset());
    if (place?.key === returnTo.key && Math.abs(place.scrolledPast - returnTo.scrolledPast) <= IN_PLACE_SLACK) return;
  }
}
