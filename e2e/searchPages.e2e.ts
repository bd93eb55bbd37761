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

const app = setUpAppInBrowser({ bot: { typingMs: 100, messageGapMs: 10 } });

const entryTexts = (page: Page) => byTestId(page, 'activityList.text').allTextContents();

async function scrollResultsToEnd(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="search.result.list"] [data-testid="activityList"]');
    list.scrollTop = list.scrollHeight;
  })()`);
}

describe('search in pages', () => {
  it('lists the newest matches first, and the older ones as the list is scrolled to its end, each once', async () => {
    const page = await app.openApp();
    await walkIntoFirstChat(page, PARTICIPANT);

    const { conversationId } = await app.control.conversationOf(PARTICIPANT.code);
    await app.control.seed(conversationId, { exchanges: EXCHANGES, days: 10 });
    const activities = (await app.control.activities(conversationId)) as { type: string; text?: string }[];
    const matching = activities.filter((a) => a.type === 'message' && /\bnote \d+\)/.test(a.text ?? '')).map((a) => a.text ?? '');
    expect(matching).toHaveLength(EXCHANGES);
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
    await byTestId(page, 'search.result.list').waitFor({ state: 'visible', timeout: 10_000 });
    // The list keeps only the first entries and those near the view in the page, so each check
    // is that those drawn come in the order of the matches, newest first, each once.
    const newestFirst = [...matching].reverse();
    const expectInOrder = (texts: string[]) => {
      const places = texts.map((text) => newestFirst.indexOf(text));
      expect(places[0]).toBe(0);
      expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]))).toBe(true);
    };
    await eventually(() => entryTexts(page), expectInOrder);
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
  }, 180_000);
});
