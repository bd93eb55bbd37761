// What the history tests share (history.e2e.ts, historySignOut.e2e.ts): two participants of the
// demo study, the chat's bubbles, pinning, searching, a participant signed out by a failing
// service, and the database file read past the app.
import type { Page } from 'playwright-core';

import type { AppInBrowser } from './appInBrowser';
import { eventually } from './appStack';
import { byTestId, type FreshBrowser } from './browser';
import { longPressUntil } from './waits';

export const A = { code: 'DEMO1001', pin: '4827' };
export const B = { code: 'DEMO1002', pin: '1593' };
export const A_SAYS = 'Zephyr cravings after the quarrel with my brother';
export const B_SAYS = 'Quokka mornings are the hardest';
// the start of the bot's answer to anything it has no script for
export const BOT_ANSWER = 'Thanks for telling me';
export const IN_USE_NOTICE = 'Ostrel is open in another tab or window. Close it to see your messages here.';
export const UNAVAILABLE_NOTICE = 'Your messages can\u2019t be saved on this device right now. You can still chat.';

/** A fresh browser whose app console lines the test keeps. */
async function openBrowser(app: AppInBrowser): Promise<{ browser: FreshBrowser; page: Page; consoleLines: string[] }> {
  const browser = await app.launchBrowser();
  const page = await browser.context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(app.baseUrl);
  return { browser, page, consoleLines };
}

export const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

export async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator(BUBBLES).allTextContents();
}

export async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat.composer.input').fill(text);
  await byTestId(page, 'chat.composer.send').click();
  await eventually(() => bubbleTexts(page), (texts) => expect(texts).toContain(text), 15_000);
}

/** Pins the bot's bubble holding `text` with a long press and its menu. */
export async function pinBubble(page: Page, text: string): Promise<void> {
  await eventually(() => bubbleTexts(page), (texts) => expect(texts.some((t) => t.includes(text))).toBe(true), 15_000);
  const bubble = byTestId(page, 'chat.message.text').filter({ hasText: text }).first();
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await longPressUntil(page, { x: box.x + 20, y: box.y + 10 }, byTestId(page, 'chat.message.menu.pin'));
  await byTestId(page, 'chat.message.menu.pin').click();
  await page.getByText('Message Pinned').waitFor({ state: 'visible' });
}

export async function pinnedCount(page: Page): Promise<number> {
  await byTestId(page, 'chat.appBar.pin').click();
  await byTestId(page, 'pinned').waitFor({ state: 'visible' });
  await eventually(() => byTestId(page, 'pinned.spinner').count(), (n) => expect(n).toBe(0));
  const count = (await byTestId(page, 'pinned.empty').count()) > 0 ? 0 : await byTestId(page, 'activityList.entry').count();
  await byTestId(page, 'pinned.appBar.back').click();
  await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
  return count;
}

/** The texts a search for `term` lists ([] for "No messages were found"). */
export async function searchFor(page: Page, term: string): Promise<string[]> {
  await byTestId(page, 'chat.appBar.search').click();
  await byTestId(page, 'search').waitFor({ state: 'visible' });
  await byTestId(page, 'search.field.input').fill(term);
  await byTestId(page, 'search.field.input').press('Enter');
  // the result area is busy until this search has answered: a "no match" drawn before (a message
  // that came while the term was typed) is not its answer
  await eventually(
    async () =>
      (await page.locator('[data-testid="search"] [aria-busy="true"]').count()) === 0 &&
      (await byTestId(page, 'search.result.list').count()) + (await page.getByText(`No messages were found with "${term}"`).count()) > 0,
    (answered) => expect(answered).toBe(true),
  );
  const found = await byTestId(page, 'activityList.text').allTextContents();
  await byTestId(page, 'search.cancel').click();
  await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
  return found;
}

/** The service keeps refusing the participant until the app signs them out and shows the login. */
async function kickOut(app: AppInBrowser, page: Page): Promise<void> {
  await app.control.addFault({ path: '/v3/directline/**', times: 1000, status: 403 });
  await app.control.closeStreams({});
  // four refusals in a row, with the growing waits between attempts
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 120_000 });
  await app.control.clearFaults();
}

export interface FileRows {
  records: { id: string; body: string; pinned: number }[];
  search: { id: string; body: string }[];
}

// Passed as text: Babel rewrites test functions with helpers that the page does not have.
const READ_FILE = `(async () => {
  const worker = new Worker('/sqlite-worker.mjs', { type: 'module' });
  let next = 0;
  const waiting = new Map();
  worker.onmessage = (event) => { waiting.get(event.data.id)(event.data); waiting.delete(event.data.id); };
  const ask = (message) => new Promise((resolve) => { next += 1; waiting.set(next, resolve); worker.postMessage({ ...message, id: next }); });
  try {
    const opened = await ask({ type: 'open', filename: '/db.sqlite' });
    if (!opened.ok) return { error: opened.error };
    const records = await ask({ type: 'run', sql: 'SELECT id, body, pinned FROM chat_records' });
    const search = await ask({ type: 'run', sql: 'SELECT id, body FROM search' });
    await ask({ type: 'close' });
    return { records: records.result.rows, search: search.result.rows };
  } finally {
    worker.terminate();
  }
})()`;

/**
 * Reads the database file past the app: the app's tab is closed (it holds the file), and a page of
 * the same origin that does not run the app opens the file with the app's own worker.
 */
async function fileRowsAfterClosing(app: AppInBrowser, browser: FreshBrowser, page: Page): Promise<FileRows> {
  await page.close();
  const reader = await browser.context.newPage();
  await reader.goto(`${app.baseUrl}/sqlite-worker.mjs`);
  let rows: unknown;
  const read = async () => {
    rows = await reader.evaluate(READ_FILE);
    return rows;
  };
  // the closed tab lets go of the file a moment later
  await eventually(read, (value) => expect(value).not.toHaveProperty('error'), 15_000);
  await reader.close();
  return rows as FileRows;
}

async function conversationIdOf(app: AppInBrowser, code: string): Promise<string> {
  return (await app.control.conversationOf(code)).conversationId;
}

/** The helpers that use the file's app (its stack and browsers), bound to it. */
export function historyKit(app: AppInBrowser) {
  return {
    openBrowser: () => openBrowser(app),
    kickOut: (page: Page) => kickOut(app, page),
    fileRowsAfterClosing: (browser: FreshBrowser, page: Page) => fileRowsAfterClosing(app, browser, page),
    conversationIdOf: (code: string) => conversationIdOf(app, code),
  };
}
