// Whose history a browser holds, in Chromium against the local stack: participant A chats and pins,
// is signed out by a failing service, and B signs in on the same browser: the database file keeps
// nothing of A. A second tab of the app tells the participant why it shows no history, keeps off the
// conversation, and takes over once the first tab closes; without a database at all the app says so
// and chats on.
// The whole round of A, B and A again is in historySignOut.e2e.ts.
import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId, saveScreenshot } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';
import { A, A_SAYS, B, B_SAYS, BOT_ANSWER, IN_USE_NOTICE, UNAVAILABLE_NOTICE, bubbleTexts, historyKit, pinBubble, searchFor, send } from './support/historyKit';

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 30 } });
const { openBrowser, kickOut, fileRowsAfterClosing, conversationIdOf } = historyKit(app);

describe('one browser, two participants', () => {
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
    // once ahead while the login showed, once more at the first statement, and not again for each frame
    expect(workerLoads).toBe(2);
    await expect(byTestId(page, 'chat.historyNotice').count()).resolves.toBe(1);
  }, 120_000);
});
