// What the chat list shows, read in the browser: the list draws only what is near the view, so
// it is read while scrolling through it.
import type { Page } from 'playwright-core';

export const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';
/** The element of the chat list that scrolls. */
export const SCROLLER = `(() => { const el = document.querySelector('[data-testid="chat.messageList"]'); return [el, ...el.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 10) ?? el; })()`;

/**
 * Scrolls the chat from its top to its bottom and answers, for each text, the places in the list
 * where a bubble with it stands (the list draws only what is near the view, so it is read in steps).
 */
export async function bubblesInList(page: Page): Promise<Map<string, number[]>> {
  const places = new Map<string, number[]>();
  // the chat holds the newest messages: at its top it brings in older pages, as the participant
  // scrolling up would, until the history has no more
  let unchanged = 0;
  let height = 0;
  for (let round = 0; round < 200 && unchanged < 4; round++) {
    await page.evaluate(`${SCROLLER}.scrollTop = 0`);
    await page.waitForTimeout(400);
    const now = (await page.evaluate(`${SCROLLER}.scrollHeight`)) as number;
    unchanged = now === height ? unchanged + 1 : 0;
    height = now;
  }
  for (let step = 0; step < 400; step++) {
    const seen = (await page.evaluate(`(() => {
      const scroller = ${SCROLLER};
      const box = scroller.getBoundingClientRect();
      return [...document.querySelectorAll('${BUBBLES}')]
        .map((el) => ({ text: el.textContent, rect: el.getBoundingClientRect() }))
        .filter((b) => b.rect.height > 0)
        .map((b) => ({ text: b.text, at: Math.round(b.rect.top - box.top + scroller.scrollTop) }));
    })()`)) as { text: string; at: number }[];
    for (const { text, at } of seen) {
      const known = places.get(text) ?? [];
      // the same bubble seen again from another scroll position, give or take a re-measure
      if (!known.some((p) => Math.abs(p - at) < 60)) known.push(at);
      places.set(text, known);
    }
    const atEnd = (await page.evaluate(
      `(() => { const s = ${SCROLLER}; const end = s.scrollTop + s.clientHeight >= s.scrollHeight - 2; s.scrollTop += s.clientHeight / 2; return end; })()`,
    )) as boolean;
    if (atEnd) break;
    await page.waitForTimeout(120);
  }
  return places;
}
