// Search in pages in Chromium against the local stack: a word found in more messages than one page
// holds shows the newest 50 first, and the rest arrive as the participant scrolls to the end of
// the list, each message once.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };
const EXCHANGES = 130;
// more than one page of matches, fewer than a tall view holds
const SHORT_EXCHANGES = 60;

const app = setUpAppInBrowser({ bot: { typingMs: 100, messageGapMs: 10 } });

const entryTexts = (page: Page) => byTestId(page, 'activityList.text').allTextContents();

async function scrollResultsTo(page: Page, where: 'start' | 'end'): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="search.result.list"] [data-testid="activityList"]');
    list.scrollTop = ${where === 'end' ? 'list.scrollHeight' : '0'};
  })()`);
}

const scrollResultsToEnd = (page: Page) => scrollResultsTo(page, 'end');

/** The texts of the entries the Tab key reaches from the first one drawn, in the order it reaches them. */
async function tabbedEntryTexts(page: Page, count: number): Promise<string[]> {
  await byTestId(page, 'activityList.entry').first().focus();
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    texts.push(
      await page.evaluate(
        `document.activeElement.closest('[data-testid="activityList.row"]')?.querySelector('[data-testid="activityList.text"]')?.textContent ?? ''`,
      ),
    );
    await page.keyboard.press('Tab');
  }
  return texts;
}

/**
 * The participant's history seeded with `exchanges` messages that hold "note", stored by the app,
 * and searched for "note" on the search screen; answers the matching texts, oldest first.
 */
async function searchSeededNotes(page: Page, exchanges: number): Promise<string[]> {
  await walkIntoFirstChat(page, PARTICIPANT);
  const { conversationId } = await app.control.conversationOf(PARTICIPANT.code);
  await app.control.seed(conversationId, { exchanges, days: 10 });
  const activities = (await app.control.activities(conversationId)) as { type: string; text?: string }[];
  const matching = activities.filter((a) => a.type === 'message' && /\bnote \d+\)/.test(a.text ?? '')).map((a) => a.text ?? '');
  expect(matching).toHaveLength(exchanges);
  // the app stores each frame's watermark once its messages are in the history
  await eventually(
    async () => Number(await page.evaluate('localStorage.getItem("watermark_key") ?? "0"')),
    (watermark) => expect(watermark).toBeGreaterThanOrEqual(activities.length),
    60_000,
  );

  await byTestId(page, 'chat.appBar.search').click();
  const field = byTestId(page, 'search.field.input');
  await field.fill('note');
  await field.press('Enter');
  return matching;
}

describe('search in pages', () => {
  it('lists the newest matches first, and the older ones as the list is scrolled to its end, each once', async () => {
    const page = await app.openApp();
    const matching = await searchSeededNotes(page, EXCHANGES);
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    // The list keeps only the entries near its view in the page (and hands those scrolled away to
    // the ones coming in), so each check is that those drawn come in the order of the matches,
    // each once; at the top of the list the first of them is the newest.
    const newestFirst = [...matching].reverse();
    const placesOf = (texts: string[]) => texts.map((text) => newestFirst.indexOf(text));
    const expectInOrder = (texts: string[]) => {
      const places = placesOf(texts);
      expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]))).toBe(true);
    };
    const expectNewestFirst = (texts: string[]) => {
      expect(placesOf(texts)[0]).toBe(0);
      expectInOrder(texts);
    };
    await eventually(() => entryTexts(page), expectNewestFirst);
    // scrolled to the end again and again, as a participant would, until the oldest match shows
    await eventually(
      async () => {
        await scrollResultsToEnd(page);
        return entryTexts(page);
      },
      (texts) => {
        expect(texts[texts.length - 1]).toBe(newestFirst[EXCHANGES - 1]);
        expectInOrder(texts);
      },
      20_000,
    );
    // nothing more to load: the end stays where it is
    await scrollResultsToEnd(page);
    await page.waitForTimeout(500);
    const last = await entryTexts(page);
    expect(last[last.length - 1]).toBe(newestFirst[EXCHANGES - 1]);
    expectInOrder(last);
    // back at the top, the newest match is drawn first again
    await scrollResultsTo(page, 'start');
    await eventually(() => entryTexts(page), expectNewestFirst);
    // turned down by the wheel, as a hand scrolls, the list hands the cells scrolled away to the
    // entries coming in; the keyboard still goes from entry to entry in the list's order
    await byTestId(page, 'search.result.list').hover();
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 230);
      await page.waitForTimeout(100);
    }
    const tabbed = placesOf(await tabbedEntryTexts(page, 5));
    expect(tabbed[0]).toBeGreaterThan(0);
    expect(tabbed).toEqual([0, 1, 2, 3, 4].map((i) => tabbed[0] + i));
  }, 180_000);

  it('asks for the next page at once when the first page does not fill a tall view', async () => {
    // a full first page of 50 entries takes about 5,000 pixels: a view this tall has room left
    const page = await app.openApp({ viewport: { width: 390, height: 7000 } });
    const newestFirst = [...(await searchSeededNotes(page, SHORT_EXCHANGES))].reverse();
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    // with no scroll at all, the second page follows the first, in order
    await eventually(() => entryTexts(page), (texts) => expect(texts).toEqual(newestFirst), 20_000);
  }, 180_000);

  it('comes back from a message opened from the results to the place it left in the list', async () => {
    const page = await app.openApp();
    const newestFirst = [...(await searchSeededNotes(page, SHORT_EXCHANGES))].reverse();
    const results = byTestId(page, 'search.result.list');
    await results.waitFor({ state: 'visible', timeout: 10_000 });
    await eventually(() => entryTexts(page), (texts) => expect(texts[0]).toBe(newestFirst[0]));
    await results.hover();
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 230);
      await page.waitForTimeout(100);
    }
    const firstInView = () =>
      page.evaluate(`(() => {
        const list = document.querySelector('[data-testid="search.result.list"] [data-testid="activityList"]');
        const top = list.getBoundingClientRect().top;
        const texts = Array.from(list.querySelectorAll('[data-testid="activityList.text"]'));
        return texts.find((text) => text.getBoundingClientRect().top >= top)?.textContent ?? '';
      })()`) as Promise<string>;
    const left = await firstInView();
    expect(newestFirst.indexOf(left)).toBeGreaterThan(5);

    // the detail covers the results page, which the web hides while it is covered
    await results.getByText(left, { exact: true }).click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await expect(byTestId(page, 'messageDetail.plainText').textContent()).resolves.toBe(left);
    await byTestId(page, 'messageDetail.appBar.back').click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'detached' });
    await eventually(firstInView, (text) => expect(text).toBe(left));
  }, 180_000);
});
