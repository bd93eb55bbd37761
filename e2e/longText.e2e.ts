// Long and odd texts in the chat on a 390 px wide page: a 10,000-character word and a line of
// stacked combining marks, from the bot and from the participant, stay inside their bubbles and the
// window; a message of 1,000,000 characters on one line arrives and is drawn without freezing the
// page. (How long the main thread is busy is measured in bench/longText.ts; the bound here is far
// above the goal, and far below what laying out the whole text in one go costs: about 2 s.)
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { byTestId, saveScreenshot } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };
const WINDOW_WIDTH = 390;
const WINDOW_HEIGHT = 844;
const BUBBLES = '[data-testid="chat.message.bubble"], [data-testid="chat.message.mine.bubble"], [data-testid="chat.message.quote"]';

const LONG_WORD = `${'smokefree'.repeat(1112)}`.slice(0, 10_000 - 8) + 'word-end';
// a base letter with twenty marks above and below it, over and over, with no blank to break at
const STACKED = `${'a\u0301\u0300\u0308\u0302\u030a\u0303\u0304\u0306\u0307\u030b\u0316\u0317\u0318\u0319\u031c\u031d\u031e\u031f\u0320\u0324'.repeat(120)} marks-end`;

const app = setUpAppInBrowser({ bot: { typingMs: 100, messageGapMs: 10 } });

async function openChat(): Promise<{ page: Page; conversationId: string }> {
  const page = await app.newPage({ viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } });
  await page.goto(app.baseUrl);
  await walkIntoFirstChat(page, PARTICIPANT);
  const { conversationId } = await app.control.conversationOf(PARTICIPANT.code);
  return { page, conversationId };
}

/** Waits for a message bubble whose text ends with `marker`. */
async function bubbleEndingWith(page: Page, marker: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ end, selector }) => Array.from(document.querySelectorAll(selector)).some((el) => (el.textContent ?? '').endsWith(end)),
    { end: marker, selector: BUBBLES },
    { timeout, polling: 100 },
  );
}

interface Widths {
  page: number;
  pageHeight: number;
  /** Bubbles that reach outside the window, or whose text reaches outside the bubble. */
  overflowing: { testId: string; left: number; right: number; textRight: number }[];
}

function widthsOf(page: Page): Promise<Widths> {
  return page.evaluate(({ windowWidth, selector }) => {
    const overflowing: Widths['overflowing'] = [];
    for (const bubble of Array.from(document.querySelectorAll(selector))) {
      const box = bubble.getBoundingClientRect();
      // the text's own extent, which a clipped bubble would hide: every line box of its text
      const range = document.createRange();
      range.selectNodeContents(bubble);
      const textRight = Math.max(box.right, ...Array.from(range.getClientRects()).map((r) => r.right));
      if (box.left < -0.5 || box.right > windowWidth + 0.5 || textRight > box.right + 0.5) {
        overflowing.push({ testId: bubble.getAttribute('data-testid') ?? '', left: box.left, right: box.right, textRight });
      }
    }
    return {
      page: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      pageHeight: Math.max(document.documentElement.scrollHeight, document.body.scrollHeight),
      overflowing,
    };
  }, { windowWidth: WINDOW_WIDTH, selector: BUBBLES });
}

/** The page's width, and every shown text that reaches past the window's right edge. */
function textsOutsideTheWindow(page: Page): Promise<{ page: number; outside: string[] }> {
  return page.evaluate((windowWidth) => {
    const outside: string[] = [];
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const hasText = Array.from(el.childNodes).some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '');
      if (!hasText || el.getClientRects().length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.left < -0.5 || box.right > windowWidth + 0.5)) outside.push((el.textContent ?? '').slice(-20));
    }
    const doc = document.scrollingElement ?? document.documentElement;
    return { page: Math.max(windowWidth, doc.scrollWidth), outside };
  }, WINDOW_WIDTH);
}

describe('long and odd texts at 390 px', () => {
  it('a 10,000-character word and stacked combining marks keep their bubbles and the page within the window', async () => {
    const { page, conversationId } = await openChat();
    const longWord = LONG_WORD;
    const stacked = STACKED;
    await app.control.say(conversationId, { text: longWord });
    await app.control.say(conversationId, { text: stacked });
    // one letter carrying thousands of marks: a single character to the line breaker, which no rule may split
    await app.control.say(conversationId, { text: `x${'\u0301\u0316'.repeat(3000)} one-base-end` });
    await app.control.say(conversationId, { text: `${'\u0336'.repeat(6000)} no-base-end` });
    // the quote card and the link text draw their texts their own way
    await app.control.say(conversationId, { text: `"${longWord}"\n- ${stacked.slice(0, -9)} quote-end` });
    await app.control.say(conversationId, { text: `${stacked.slice(0, -9)} [${longWord.slice(0, -8)}link-end](https://quit.example.org/p)` });
    // the participant's own bubbles: as the service would echo them
    const own = { id: `user_${PARTICIPANT.code}` };
    await app.control.say(conversationId, { from: own, text: `${'quit'.repeat(2496)}mine-end` });
    await app.control.say(conversationId, { from: own, text: `${stacked.slice(0, -9)} mine-marks-end` });
    for (const marker of ['word-end', 'marks-end', 'one-base-end', 'no-base-end', 'link-end', 'mine-end', 'mine-marks-end']) await bubbleEndingWith(page, marker);
    // and the same texts typed into the composer, which measures its text off screen
    await byTestId(page, 'chat.composer.input').fill(`${stacked} ${longWord}`);
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'long-text-390');

    const widths = await widthsOf(page);
    expect(widths.overflowing).toEqual([]);
    expect(widths.page).toBeLessThanOrEqual(WINDOW_WIDTH);
    expect(widths.pageHeight).toBeLessThanOrEqual(WINDOW_HEIGHT);
  }, 90_000);

  it('the same texts stay within the window in the search results and the message detail', async () => {
    const { page, conversationId } = await openChat();
    const text = `Breathe ${LONG_WORD} ${STACKED}`;
    await app.control.say(conversationId, { text });
    await bubbleEndingWith(page, 'marks-end');
    await byTestId(page, 'chat.appBar.search').click();
    await byTestId(page, 'search.field.input').fill('breathe');
    await byTestId(page, 'search.field.input').press('Enter');
    await byTestId(page, 'activityList.text').first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await textsOutsideTheWindow(page)).toEqual({ page: WINDOW_WIDTH, outside: [] });
    await byTestId(page, 'activityList.text').first().click();
    await byTestId(page, 'messageDetail').waitFor({ state: 'visible' });
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'long-text-390-detail');
    expect(await textsOutsideTheWindow(page)).toEqual({ page: WINDOW_WIDTH, outside: [] });
  }, 90_000);

  it('a 1,000,000-character message on one line arrives without freezing the page', async () => {
    const { page, conversationId } = await openChat();
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { longTasks: number[] }).longTasks = tasks;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask' });
    });
    const line = 'stay.smoke.free.today.'.repeat(45_455).slice(0, 1_000_000 - 9) + ' long-end';
    await app.control.say(conversationId, { text: line });
    await bubbleEndingWith(page, 'long-end', 60_000);
    // the page still answers: a frame comes, and the composer takes typing
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await byTestId(page, 'chat.composer.input').fill('still here');
    await page.waitForTimeout(500);
    const longest = Math.max(0, ...(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)));
    expect(longest).toBeLessThan(1_000);
    const widths = await widthsOf(page);
    expect(widths.overflowing).toEqual([]);
    expect(widths.page).toBeLessThanOrEqual(WINDOW_WIDTH);
    // the chat scrolls inside its list: nothing of the message makes the page itself taller
    expect(widths.pageHeight).toBeLessThanOrEqual(WINDOW_HEIGHT);
  }, 120_000);
});
