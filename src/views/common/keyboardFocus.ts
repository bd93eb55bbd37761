// Where the keyboard focus goes as a page, menu or tip opens and closes, Tab kept inside what lies
// over the rest, and the Escape key of what is in front.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { escapeKey } from '@/platform/escapeKey';
import { pageFocus } from '@/platform/pageFocus';

/**
 * As it opens the focus goes to `target`; as it closes (unmounts), back to what had it before.
 * Nothing at all when not `active` (a screen that moves the focus itself).
 */
export function useFocusOnOpen(target: RefObject<unknown>, active = true): void {
  // read while rendering: by the time the effects run, the page underneath may be hidden already
  const [opener] = useState(() => pageFocus.current());
  useEffect(() => {
    if (!active) return;
    pageFocus.moveTo(target.current);
    return () => pageFocus.giveBack(opener);
  }, [target, opener, active]);
}

/** While `active`, Escape runs the latest `handler`, unless something opened later listens too. */
export function useEscapeKey(handler: () => void, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => (active ? escapeKey.onEscape(() => latest.current()) : undefined), [active]);
}

/** While `active`, Tab and Shift+Tab stay inside `root`. */
export function useFocusKeptWithin(root: RefObject<unknown>, active = true): void {
  useEffect(() => (active ? pageFocus.keepWithin(root.current) : undefined), [root, active]);
}
