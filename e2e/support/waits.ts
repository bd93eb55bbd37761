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
