// The keyboard focus on the web page. A page that opens may still be hidden in the frame that
// mounts it (the stack shows it, or takes the chat out of reach, a moment later), so moving the
// focus waits some frames for the element to show. The chat list draws its entries anew when a
// page that covered it closes: an entry that had the focus is then found again by what it is. A
// give-back whose element lies under a page opened meanwhile (a help menu entry opens a page as
// the menu closes) waits for that page to close, checking now and then.
import type { PageFocus } from '@/platform/pageFocus.types';

export type { PageFocus } from '@/platform/pageFocus.types';

const FRAMES_TO_WAIT = 60;
const CHECK_UNDER_A_PAGE_EVERY_MS = 250;
const WAIT_UNDER_A_PAGE_MS = 10 * 60_000;
const TAB_STOPS = 'a[href], button:not([disabled]), input, textarea, select, [tabindex]:not([tabindex="-1"])';

function shows(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]');
}

function focusIsNowhere(closing: HTMLElement | null): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !shows(active) || (closing !== null && closing.contains(active));
}

/** What had the focus, and how to know an element drawn in its place. */
interface FocusMark {
  element: HTMLElement;
  testId: string | null;
  what: string;
}

function whatItIs(el: HTMLElement): string {
  return `${el.getAttribute('aria-label') ?? ''}|${(el.textContent ?? '').trim()}`;
}

function markOf(el: HTMLElement): FocusMark {
  return { element: el, testId: el.getAttribute('data-testid'), what: whatItIs(el) };
}

/** The marked element, or the one drawn in its place once it has gone (the first that shows). */
function elementFor(mark: FocusMark): HTMLElement | undefined {
  if (mark.element.isConnected) return mark.element;
  if (mark.testId === null) return undefined;
  return Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(mark.testId)}"]`)).find(
    (el) => shows(el) && whatItIs(el) === mark.what,
  );
}

/**
 * Runs `act` on the first frame where `ready` holds, within a short while; when `underAPage`,
 * then also at a slower pace for as long as a page may stay open over it.
 */
function whenReady(ready: () => boolean, act: () => void, underAPage = false): void {
  let frames = 0;
  const started = Date.now();
  const attempt = () => {
    if (ready()) act();
    else if (++frames < FRAMES_TO_WAIT) requestAnimationFrame(attempt);
    else if (underAPage && Date.now() - started < WAIT_UNDER_A_PAGE_MS) setTimeout(attempt, CHECK_UNDER_A_PAGE_EVERY_MS);
  };
  requestAnimationFrame(attempt);
}

export const pageFocus = {
  current(): unknown {
    const active = document.activeElement;
    return active instanceof HTMLElement && active !== document.body ? markOf(active) : undefined;
  },

  moveTo(element: unknown): void {
    const el = element as HTMLElement | null | undefined;
    if (!el) return;
    whenReady(
      () => shows(el),
      () => {
        // a title is reached by the page opening, not by Tab
        if (el.tabIndex < 0 && !el.hasAttribute('tabindex')) el.tabIndex = -1;
        el.focus();
      },
    );
  },

  giveBack(taken: unknown, closing?: unknown): void {
    const mark = taken as FocusMark | undefined;
    if (!mark) return;
    const closingEl = (closing as HTMLElement | null | undefined) ?? null;
    let target: HTMLElement | undefined;
    whenReady(
      () => {
        target = elementFor(mark);
        return target !== undefined && shows(target);
      },
      () => {
        if (focusIsNowhere(closingEl)) target?.focus();
      },
      true,
    );
  },

  keepWithin(element: unknown): () => void {
    const root = element as HTMLElement | null | undefined;
    if (!root) return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      // a dialog opened over it keeps the keys itself
      if (!root.closest('[aria-modal="true"]') && document.querySelector('[aria-modal="true"]')) return;
      const stops = Array.from(root.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(shows);
      if (root.tabIndex >= 0) stops.unshift(root);
      if (stops.length === 0) return;
      // the next stop in page order from where the focus is (a title that is no stop included),
      // round at the ends; from outside, the first or the last
      const active = document.activeElement;
      const inside = active !== null && root.contains(active);
      const follows = (stop: HTMLElement) => inside && (active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      const precedes = (stop: HTMLElement) => inside && (active.compareDocumentPosition(stop) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      const target = event.shiftKey
        ? (stops.filter((stop) => stop !== active && precedes(stop)).at(-1) ?? stops[stops.length - 1])
        : (stops.find((stop) => stop !== active && follows(stop)) ?? stops[0]);
      event.preventDefault();
      target.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  },
} satisfies PageFocus;
