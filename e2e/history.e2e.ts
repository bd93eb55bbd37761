// Whose history a browser holds, in Chromium against the local stack: participant A chats, pins
// and searches, is signed out by a failing service, and B signs in on the same browser: B sees
// nothing of A (chat, pinned list, search, and the database file itself), and A coming back after B
// finds B's history gone. The app's console carries no word of any message. A second tab of the app
// tells the participant why it shows no history, keeps off the conversation, and takes over once the
// first tab closes.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId, saveScreenshot, type FreshBrowser } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';

const A = { code: 'DEMO1001', pin: '4827' };
const B = { code: 'DEMO1002', pin: '1593' };
const A_SAYS = 'Zephyr cravings after the quarrel with my brother';
const B_SAYS = 'Quokka mornings are the hardest';
// the start of the bot's answer to anything it has no script for
const BOT_ANSWER = 'Thanks for telling me';
const IN_USE_NOTICE = 'Ostrel is open in another tab or window. Close it to see your messages here.';
const UNAVAILABLE_NOTICE = 'Your messages can\u2019t be saved on this device right now. You can still chat.';

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 30 } });

/** A fresh browser whose app console lines the test keeps. */
async function openBrowser(): Promise<{ browser: FreshBrowser; page: Page; consoleLines: string[] }> {
  const browser = await app.launchBrowser();
  const page = await browser.context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(app.baseUrl);
  return { browser, page, consoleLines };
}

const BUBBLES = '[data-testid="chat.message.text"], [data-testid="chat.message.mine.bubble"]';

async function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator(BUBBLES).allTextContents();
}

async function send(page: Page, text: string): Promise<void> {
  await byTestId(page, 'chat.composer.input').fill(text);
  await byTestId(page, 'chat.composer.send').click();
  await eventually(() => bubbleTexts(page), (texts) => expect(texts).toContain(text), 15_000);
}

/** Pins the bot's bubble holding `text` with a long press and its menu. */
async function pinBubble(page: Page, text: string): Promise<void> {
  await eventually(() => bubbleTexts(page), (texts) => expect(texts.some((t) => t.includes(text))).toBe(true), 15_000);
  const bubble = byTestId(page, 'chat.message.text').filter({ hasText: text }).first();
  await bubble.scrollIntoViewIfNeeded();
  const box = (await bubble.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await byTestId(page, 'chat.message.menu.pin').click();
  await page.getByText('Message Pinned').waitFor({ state: 'visible' });
}

async function pinnedCount(page: Page): Promise<number> {
  await byTestId(page, 'chat.appBar.pin').click();
  await byTestId(page, 'pinned').waitFor({ state: 'visible' });
  await eventually(() => byTestId(page, 'pinned.spinner').count(), (n) => expect(n).toBe(0));
  const count = (await byTestId(page, 'pinned.empty').count()) > 0 ? 0 : await byTestId(page, 'activityList.entry').count();
  await byTestId(page, 'pinned.appBar.back').click();
  await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
  return count;
}

/** The texts a search for `term` lists ([] for "No messages were found"). */
async function searchFor(page: Page, term: string): Promise<string[]> {
  await byTestId(page, 'chat.appBar.search').click();
  await byTestId(page, 'search').waitFor({ state: 'visible' });
  await byTestId(page, 'search.field.input').fill(term);
  await byTestId(page, 'search.field.input').press('Enter');
  await eventually(
    async () => (await byTestId(page, 'search.result.list').count()) + (await page.getByText(`No messages were found with "${term}"`).count()),
    (n) => expect(n).toBeGreaterThan(0),
  );
  const found = await byTestId(page, 'activityList.text').allTextContents();
  await byTestId(page, 'search.cancel').click();
  await byTestId(page, 'chat.screen').waitFor({ state: 'visible' });
  return found;
}

/** The service keeps refusing the participant until the app signs them out and shows the login. */
async function kickOut(page: Page): Promise<void> {
  await app.control.addFault({ path: '/v3/directline/**', times: 1000, status: 403 });
  await app.control.closeStreams({});
  // four refusals in a row, with the growing waits between attempts
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 120_000 });
  await app.control.clearFaults();
}

interface FileRows {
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
async function fileRowsAfterClosing(browser: FreshBrowser, page: Page): Promise<FileRows> {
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

async function conversationIdOf(code: string): Promise<string> {
  return (await app.control.conversationOf(code)).conversationId;
}

describe('one browser, two participants', () => {
  it('B sees nothing of A after A is signed out, and A after B finds B gone; no message word reaches the console', async () => {
    const { browser, page, consoleLines } = await openBrowser();
    await walkIntoFirstChat(page, A);
    await send(page, A_SAYS);
    await pinBubble(page, BOT_ANSWER);
    expect(await pinnedCount(page)).toBe(1);
    expect(await searchFor(page, 'Zephyr')).toEqual([A_SAYS]);
    const aConversation = await conversationIdOf(A.code);

    await kickOut(page);
    await walkIntoFirstChat(page, B);
    await send(page, B_SAYS);
    await saveScreenshot(page, 'history-01-b-after-a');
    expect((await bubbleTexts(page)).filter((t) => t.includes('Zephyr'))).toEqual([]);
    expect(await pinnedCount(page)).toBe(0);
    expect(await searchFor(page, 'Zephyr')).toEqual([]);
    expect(await searchFor(page, 'Quokka')).toEqual([B_SAYS]);
    const bConversation = await conversationIdOf(B.code);

    await kickOut(page);
    await walkIntoFirstChat(page, A);
    // the service delivers A's conversation again; B's stays gone, and A's pin went with the erase
    await eventually(() => bubbleTexts(page), (texts) => expect(texts).toContain(A_SAYS), 15_000);
    expect((await bubbleTexts(page)).filter((t) => t.includes('Quokka'))).toEqual([]);
    expect(await searchFor(page, 'Quokka')).toEqual([]);
    expect(await pinnedCount(page)).toBe(0);

    // the app's log names messages by id and length only
    const words = ['Zephyr', 'quarrel', 'brother', 'Quokka', 'mornings', 'hardest'];
    expect(consoleLines.filter((line) => line.startsWith('Response status for send message: 200, message: id ')).length).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => words.some((word) => line.includes(word)))).toEqual([]);

    // the file holds A's re-delivered conversation and nothing of B's
    const rows = await fileRowsAfterClosing(browser, page);
    expect(rows.records.filter((r) => r.id.startsWith(bConversation) || r.body.includes('Quokka'))).toEqual([]);
    expect(rows.search.filter((r) => r.id.startsWith(bConversation) || r.body.includes('Quokka'))).toEqual([]);
    expect(rows.records.some((r) => r.id.startsWith(aConversation) && r.body === A_SAYS)).toBe(true);
    expect(rows.records.filter((r) => r.pinned === 1)).toEqual([]);
  }, 420_000);

  it('keeps nothing of A in the file once B has signed in', async () => {
    const { browser, page } = await openBrowser();
    await walkIntoFirstChat(page, A);
    await send(page, A_SAYS);
    await pinBubble(page, BOT_ANSWER);
    const aConversation = await conversationIdOf(A.code);
    await kickOut(page);
    await walkIntoFirstChat(page, B);
    await send(page, B_SAYS);
    const rows = await fileRowsAfterClosing(browser, page);
    expect(rows.records.length).toBeGreaterThan(0);
    expect(rows.records.filter((r) => r.id.startsWith(aConversation) || r.body.includes('Zephyr'))).toEqual([]);
    expect(rows.search.filter((r) => r.id.startsWith(aConversation) || r.body.includes('Zephyr'))).toEqual([]);
  }, 300_000);
});

describe('a second tab', () => {
  it('says the history is open elsewhere, keeps off the conversation, and takes over once the first tab closes', async () => {
    const { browser, page: first } = await openBrowser();
    await walkIntoFirstChat(first, A);
    await send(first, A_SAYS);

    const second = await browser.context.newPage();
    await second.goto(app.baseUrl);
    await byTestId(second, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await byTestId(second, 'chat.historyNotice').waitFor({ state: 'visible', timeout: 20_000 });
    await expect(byTestId(second, 'chat.historyNotice').textContent()).resolves.toBe(IN_USE_NOTICE);
    await saveScreenshot(second, 'history-02-second-tab');
    // two tabs on one conversation would take its one stream from each other: this one sends
    // nothing, and the text stays in its field
    const field = byTestId(second, 'chat.composer.input');
    await field.fill('Sent from the second tab');
    await byTestId(second, 'chat.composer.send').click();
    await eventually(() => field.inputValue(), (value) => expect(value).toBe('Sent from the second tab'), 15_000);
    expect(await app.control.openStreams()).toBe(1);
    expect(await bubbleTexts(first)).not.toContain('Sent from the second tab');

    await first.close();
    await byTestId(second, 'chat.historyNotice').waitFor({ state: 'detached', timeout: 20_000 });
    // what the first tab stored comes in, and from now on this tab keeps the history and talks to the bot
    await eventually(() => bubbleTexts(second), (texts) => expect(texts).toContain(A_SAYS), 15_000);
    await eventually(() => app.control.openStreams(), (open) => expect(open).toBe(1), 15_000);
    await byTestId(second, 'chat.composer.send').click();
    await eventually(() => bubbleTexts(second), (texts) => expect(texts).toContain('Sent from the second tab'), 15_000);
    expect((await bubbleTexts(second)).filter((t) => t === 'Sent from the second tab')).toHaveLength(1);
    await app.control.say(await conversationIdOf(A.code), { text: 'Saved in the second tab' });
    await eventually(() => bubbleTexts(second), (texts) => expect(texts).toContain('Saved in the second tab'), 15_000);
    expect(await searchFor(second, 'Saved')).toEqual(['Saved in the second tab']);
  }, 180_000);
});

describe('no database at all', () => {
  it('says so once, still chats, and does not load the worker again for every frame', async () => {
    const browser = await app.launchBrowser();
    let workerLoads = 0;
    await browser.context.route('**/sqlite-worker.mjs', (route) => {
      workerLoads += 1;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' });
    });
    const page = await browser.context.newPage();
    await page.goto(app.baseUrl);
    await walkIntoFirstChat(page, A);
    await byTestId(page, 'chat.historyNotice').waitFor({ state: 'visible', timeout: 20_000 });
    await expect(byTestId(page, 'chat.historyNotice').textContent()).resolves.toBe(UNAVAILABLE_NOTICE);
    await saveScreenshot(page, 'history-03-no-database');
    for (const text of ['First without a database', 'Second without a database', 'Third without a database']) await send(page, text);
    expect(workerLoads).toBe(1);
    await expect(byTestId(page, 'chat.historyNotice').count()).resolves.toBe(1);
  }, 120_000);
});
