// Where the participant left the chat list, so that the list can be put back there after it was
// set aside (the web takes it out while another page hides the chat).
import { useCallback, useRef, useState } from 'react';

import type { Clock } from '@/platform/clock';
import type { MessageListEntry } from '@/views/chat/MessageListViewEntries';

/**
 * The list keeps scrolling its opening entry to the top for 100 ms after it has drawn; the entry
 * is moved the rest of the way after that.
 */
export const AFTER_OPENING_SCROLL_MS = 150;

/** The first entry in view and how far its top is scrolled past the top of the view; null: the bottom. */
export type ListPlace = { key: string; scrolledPast: number } | null;

/** What the list's ref tells about its entries (FlashList's). */
export interface PlacedList {
  getFirstVisibleIndex(): number;
  getLayout(index: number): { y: number } | undefined;
  getFirstItemOffset(): number;
  scrollToIndex(params: { index: number; viewOffset: number; animated: boolean }): Promise<void>;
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
  /** The list is being taken out: what was last noted is where it goes back to. */
  setAside(): void;
  /** The entry to open at when put back; undefined on the list's first opening. */
  returnIndex(entries: readonly MessageListEntry[]): number | undefined;
  /**
   * From the set-aside until the list put back is in place: other scrolling waits meanwhile, so
   * that it does not fight the list's own opening scroll.
   */
  readonly puttingBack: boolean;
  /**
   * Once the list put back has drawn and its opening scroll is over: scrolls the entry as far past
   * the top as it was, or to the bottom when it goes back there (the newest entries are measured
   * only once drawn, so the end the list opened at may have moved since).
   */
  restore(entries: readonly MessageListEntry[], list: () => Partial<PlacedList> | null, scrollToBottom: () => Promise<void>): Promise<void>;
}

/**
 * On the list's first opening there is nothing to return to: the chat scrolls to the newest
 * message on the conversation's request instead. An entry that has gone since opens the bottom.
 */
export function useListPlace(clock: Clock): ListPlaceKeeper {
  // noted at every scroll event, so kept out of state: nothing is drawn from it until set aside
  const noted = useRef<ListPlace>(null);
  const [returnTo, setReturnTo] = useState<ListPlace | undefined>(undefined);
  const [puttingBack, setPuttingBack] = useState(false);
  const note = useCallback((place: ListPlace) => {
    noted.current = place;
  }, []);
  const setAside = useCallback(() => {
    setReturnTo(noted.current);
    setPuttingBack(true);
  }, []);
  const returnIndex = (entries: readonly MessageListEntry[]) => {
    if (returnTo === undefined || entries.length === 0) return undefined;
    const index = returnTo === null ? -1 : entries.findIndex((entry) => entry.key === returnTo.key);
    return index >= 0 ? index : entries.length - 1;
  };
  return {
    note,
    setAside,
    returnIndex,
    puttingBack,
    restore: async (entries, list, scrollToBottom) => {
      const index = returnIndex(entries);
      try {
        if (returnTo === undefined || index === undefined) return;
        await clock.delay(AFTER_OPENING_SCROLL_MS);
        if (returnTo === null || entries[index].key !== returnTo.key) await scrollToBottom();
        else if (returnTo.scrolledPast > 0) await list()?.scrollToIndex?.({ index, viewOffset: returnTo.scrolledPast, animated: false });
      } finally {
        setPuttingBack(false);
      }
    },
  };
}
