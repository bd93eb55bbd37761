// Whose history a browser holds, in Chromium against the local stack, through a whole round: A
// chats, pins and searches, is signed out by a failing service, and B signs in on the same browser:
// B sees nothing of A (chat, pinned list, search, and the database file itself), and A coming back
// after B finds B's history gone. The app's console carries no word of any message. (Apart from
// history.e2e.ts so that the two run side by side: each signs out twice or more through the app's
// growing waits.)
import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { saveScreenshot } from './support/browser';
import { walkIntoFirstChat } from './support/firstChat';
import { A, A_SAYS, B, B_SAYS, BOT_ANSWER, bubbleTexts, historyKit, pinBubble, pinnedCount, searchFor, send } from './support/historyKit';

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 30 } });
const { openBrowser, kickOut, fileRowsAfterClosing, conversationIdOf } = historyKit(app);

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
});
