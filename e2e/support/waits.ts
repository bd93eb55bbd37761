// Waits for what the browser tests look for instead of for a fixed time: a frame painted, the
// tips moving on after a tap, a long press held until its menu is there.
import type { Locator, Page } from 'playwright-core';

import { byTestId } from './browser';

/** Resolves once the page has painted two more frames: whatever the last change drew is on screen. */
export async function afterPaint(page: Page): Promise<void> {
  // as text: the test's transpiler would add helpers that the page does not have
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
}

/** Taps the tips overlay `taps` times, each time waiting until the next tip is up or the overlay has closed. */
export async function tapThroughTips(page: Page, position = { x: 20, y: 400 }, taps = 3): Promise<void> {
  const overlay = byTestId(page, 'tooltips.screen');
  for (let i = 0; i < taps; i++) {
    // each tip names itself in the overlay's label
    const shown = await overlay.getAttribute('aria-label');
    await overlay.click({ position });
    await page.waitForFunction(
      `(() => { const el = document.querySelector('[data-testid="tooltips.screen"]'); return !el || el.getAttribute('aria-label') !== ${JSON.stringify(shown)}; })()`,
    );
  }
}

/** A long press with the mouse at (x, y), held until `shows` is visible (the press has done its work), then let go. */
export async function longPressUntil(page: Page, at: { x: number; y: number }, shows: Locator): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await shows.waitFor({ state: 'visible', timeout: 10_000 });
  await page.mouse.up();
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * Resolves once the element's box has stayed the same for a few painted frames (and, with `where`,
 * is where it should end up): what moved it (a slide, a scroll) is over.
 */
export async function stoppedMoving(element: Locator, { where, frames = 5, timeout = 10_000 }: { where?: (box: Box) => boolean; frames?: number; timeout?: number } = {}): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  let still = 0;
  while (still < frames) {
    const box = await element.boundingBox();
    const seen = JSON.stringify(box);
    still = box !== null && seen === last && (where?.(box) ?? true) ? still + 1 : 0;
    last = seen;
    if (Date.now() > end) throw new Error(`still moving (or not there) after ${timeout} ms: ${last}`);
    await afterPaint(element.page());
  }
}

/** For stoppedMoving: the box lies across the page's left edge no more (a page of a pager, in view). */
export function inViewHorizontally(page: Page): (box: Box) => boolean {
  const width = page.viewportSize()?.width ?? Infinity;
  return (box) => box.x >= -1 && box.x + box.width <= width + 1;
}

/** For stoppedMoving: the box lies within the page's height (a sheet slid up into view). */
export function inViewVertically(page: Page): (box: Box) => boolean {
  const height = page.viewportSize()?.height ?? Infinity;
  return (box) => box.y >= -1 && box.y + box.height <= height + 1;
}

/** Where a scrolling element stands: its offset, its content height and the height of its view. */
export interface ScrollState {
  top: number;
  height: number;
  view: number;
}

/**
 * Resolves once the scrolling element (`scroller`: an expression evaluated in the page) has kept
 * its offset and its content height over painted frames for `stillMs`: whatever was scrolling it
 * or measuring its content (a list following its newest entry, a smooth wheel scroll) is done.
 * Returns where it stands then.
 */
export async function scrollerAtRest(
  page: Page,
  scroller: string,
  { stillMs = 500, timeout = 15_000 }: { stillMs?: number; timeout?: number } = {},
): Promise<ScrollState> {
  const end = Date.now() + timeout;
  let last = '';
  let since: number | null = null;
  for (;;) {
    const state = (await page.evaluate(
      `(() => { const s = ${scroller}; return { top: s.scrollTop, height: s.scrollHeight, view: s.clientHeight }; })()`,
    )) as ScrollState;
    const seen = JSON.stringify(state);
    const now = Date.now();
    since = seen === last ? (since ?? now) : null;
    last = seen;
    if (since !== null && now - since >= stillMs) return state;
    if (now > end) throw new Error(`the list is still scrolling after ${timeout} ms: ${seen}`);
    await afterPaint(page);
  }
}
