// The real chat screen on a bad day, one fault after another: the participant scrolls up to read
// while typing signals, keep-alives and a frame sent again arrive; the stream goes silent (open,
// but carrying nothing); the page is reloaded 0 to 600 ms after Send on a line slowed to 1.5 s; a
// second tab opens, then the first is closed; and the event log hangs on the host the chat uses.
// At the end every accepted message is shown and stored once, every unanswered text is back in
// the field, and each cold start of the tab holding the history said "[resumed:user]" once.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId } from './support/browser';
import { BUBBLES, SCROLLER, bubblesInList } from './support/chatBubbles';
import { walkIntoFirstChat } from './support/firstChat';
import { storedBodies } from './support/historyFile';
import { scrollerAtRest } from './support/waits';

const PARTICIPANT = { code: 'DEMO1002', pin: '1593' };
const GENERIC_REPLY = "Thanks for telling me. I'm right here with you.";
const WELCOME_BACK = "Welcome back! It's lovely to see you again.";
const NOT_SENT = 'Message not sent. Please check your connection and try again.';
const IN_ANOTHER_TAB = 'Ostrel is open in another tab or window.';
const POSTS = '/v3/directline/conversations/*/activities';

interface Activity {
  id: string;
  type: string;
  from: { id: string };
  text?: string;
}

const app = setUpAppInBrowser({ bot: { typingMs: 300, messageGapMs: 50 } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Each row's first failure, so that one run names every row it catches. */
const failures = new Map<string, string>();
async function row(name: string, check: () => Promise<void>): Promise<void> {
  try {
    await check();
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n').slice(0, 6).join('\n') : String(error);
    failures.set(name, [failures.get(name), why].filter(Boolean).join('\n---\n'));
  }
}

async function messagesAtService(conversationId: string): Promise<Activity[]> {
  return ((await app.control.activities(conversationId)) as Activity[]).filter((a) => a.type === 'message');
}

async function requestCounts() {
  const { requests } = await app.control.receivedDirectLine();
  const count = (method: string, test: (path: string) => boolean) => requests.filter((r) => r.method === method && test(r.path)).length;
  return {
    starts: count('POST', (p) => p === '/v3/directline/conversations'),
    resumes: count('GET', (p) => /^\/v3\/directline\/conversations\/[^/]+$/.test(p)),
    streams: count('GET', (p) => p.endsWith('/stream')),
    posts: count('POST', (p) => p.endsWith('/activities')),
  };
}

const field = (page: Page) => byTestId(page, 'chat.composer.input');
const fieldText = (page: Page) => field(page).inputValue();
const scrollTop = (page: Page) => page.evaluate(`${SCROLLER}.scrollTop`) as Promise<number>;
const onScreen = (page: Page, text: string) => page.locator(BUBBLES, { hasText: text }).count();

async function chatOpen(page: Page): Promise<void> {
  await byTestId(page, 'chat.composer.input').waitFor({ state: 'visible', timeout: 30_000 });
}

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await byTestId(page, 'chat.composer.send').click();
}

it('keeps the conversation alive and nothing lost through a silent stream, reloads after Send, a second tab and a hanging event log', async () => {
  const browser = await app.launchBrowser();
  const first = await browser.context.newPage();
  await first.goto(app.baseUrl);
  await walkIntoFirstChat(first, PARTICIPANT);
  const [conversation] = (await app.control.receivedDirectLine()).conversations.filter((c) => c.participationCode === PARTICIPANT.code);
  const conversationId = conversation.conversationId;
  // enough messages for the list to scroll
  await app.control.push(conversationId, { count: 30, intervalMs: 30, text: 'Older note' });
  await eventually(() => onScreen(first, 'Older note 30 of 30'), (n) => expect(n).toBe(1), 30_000);
  let coldStartsHoldingHistory = 0;

  // Row 14: the participant scrolls up to read; typing signals, keep-alives and a frame that
  // brings an id already shown must leave the list where they put it.
  await row('14: a frame without a new message moves the list', async () => {
    // with the wheel, as a participant does (the list lets go of the newest message for a hand on
    // it), once the list has followed the pushed messages to the newest one, and until it is three
    // turns of the wheel up
    await scrollerAtRest(first, SCROLLER);
    await byTestId(first, 'chat.messageList').hover();
    for (let turn = 1; ; turn++) {
      await first.mouse.wheel(0, -200);
      const { top, height, view } = await scrollerAtRest(first, SCROLLER);
      if (height - view - top >= 600) break;
      if (turn === 6) throw new Error(`six turns of the wheel, and the list is ${height - view - top} px from the newest message`);
    }
    const reading = await scrollTop(first);
    const bottom = (await first.evaluate(`(() => { const s = ${SCROLLER}; return s.scrollHeight - s.clientHeight; })()`)) as number;
    console.log(`reading at ${reading} px of ${bottom} px`);
    // well away from the newest message, where a jump to it shows
    expect(reading).toBeGreaterThan(200);
    expect(bottom - reading).toBeGreaterThan(300);
    const shown = (await messagesAtService(conversationId)).slice(-2);
    for (let i = 0; i < 4; i++) {
      await app.control.typing(conversationId);
      await sleep(400);
    }
    await app.control.sendFrame(conversationId, { json: { activities: shown, watermark: String((await app.control.activities(conversationId)).length) } });
    await sleep(6_000); // a keep-alive interval and more
    expect(Math.abs((await scrollTop(first)) - reading)).toBeLessThan(4);
    // the participant reads on, a little further up: the list goes where they take it, and stays
    await first.mouse.wheel(0, -150);
    await sleep(1_500);
    expect(Math.abs((await scrollTop(first)) - (reading - 150))).toBeLessThan(4);
  });

  // Row 1: the stream stops carrying anything but stays open. A message sent now, and the bot's
  // answer, are on screen within 20 s, from the same conversation.
  let silentStreamSeconds = NaN;
  await row('1: a silent stream', async () => {
    const before = await requestCounts();
    expect(await app.control.muteStreams({ conversationId })).toBe(1);
    const sentAt = Date.now();
    await send(first, 'Is anyone there?');
    await eventually(
      async () => [await onScreen(first, 'Is anyone there?'), await onScreen(first, GENERIC_REPLY)],
      (counts) => expect(counts).toEqual([1, 1]),
      20_000,
    );
    silentStreamSeconds = (Date.now() - sentAt) / 1000;
    expect((await requestCounts()).starts).toBe(before.starts);
  });
  console.log(`silent stream: the message and the answer on screen after ${silentStreamSeconds.toFixed(1)} s`);

  // Row 2: a reload 0 to 600 ms after Send, while the line takes 1.5 s to answer a post. After each
  // reload the text is back in the field with the not-sent bar, and nothing sends it again.
  const reloadTexts: string[] = [];
  // every post, the resume commands of the reloads included, until the faults are cleared
  await app.control.addDelay({ path: POSTS, method: 'POST', delayMs: 1_500 });
  for (const [i, waitMs] of [0, 150, 300, 450, 600].entries()) {
    const text = `Sent just before a reload ${i + 1}`;
    reloadTexts.push(text);
    await send(first, text);
    await sleep(waitMs);
    await first.reload();
    coldStartsHoldingHistory += 1;
    await chatOpen(first);
    await row('2: a reload just after Send', async () => {
      await eventually(() => fieldText(first), (value) => expect(`${waitMs} ms: ${value}`).toBe(`${waitMs} ms: ${text}`), 15_000);
      await eventually(() => byTestId(first, 'ui.messageBar').allTextContents(), (bars) => expect(bars.join(' ')).toContain(NOT_SENT), 5_000);
    });
    await field(first).fill('');
  }
  await app.control.clearFaults();
  await sleep(3_000);
  const postsBeforeTabs = (await requestCounts()).posts;

  // Row 11: a second tab cannot open the history. It does not connect, sends no resume command and
  // no message; once the first tab is closed it takes over, connecting once.
  const second = await browser.context.newPage();
  await row('11: a second tab', async () => {
    await second.goto(app.baseUrl);
    await byTestId(second, 'chat.historyNotice').filter({ hasText: IN_ANOTHER_TAB }).waitFor({ state: 'visible', timeout: 30_000 });
    const before = await requestCounts();
    await sleep(8_000);
    await send(second, 'Typed in the second tab');
    await eventually(() => fieldText(second), (value) => expect(value).toBe('Typed in the second tab'), 5_000);
    await sleep(2_000);
    const during = await requestCounts();
    expect({ ...during, streamsOpen: await app.control.openStreams() }).toEqual({ ...before, streamsOpen: 1 });
  });
  const beforeTakeOver = await requestCounts();
  await first.close();
  await row('11: a second tab', async () => {
    await byTestId(second, 'chat.historyNotice').waitFor({ state: 'detached', timeout: 30_000 });
    await eventually(() => app.control.openStreams(), (open) => expect(open).toBe(1), 30_000);
    await sleep(5_000);
    const after = await requestCounts();
    expect([after.starts - beforeTakeOver.starts, after.streams - beforeTakeOver.streams]).toEqual([0, 1]);
    expect(await fieldText(second)).toBe('Typed in the second tab');
  });
  coldStartsHoldingHistory += 1;

  // What the service accepted is shown once and stored once; "[resumed:user]" was answered once per
  // cold start of the tab holding the history (each reload, and the second tab once it took over).
  await row('1, 2, 11: every accepted message once', async () => {
    const atService = await messagesAtService(conversationId);
    const mine = atService.filter((a) => a.from.id.startsWith('user_') && !(a.text ?? '').startsWith('['));
    const accepted = mine.map((a) => a.text ?? '');
    expect(accepted).not.toContain('Typed in the second tab');
    expect(atService.filter((a) => (a.text ?? '').startsWith(WELCOME_BACK))).toHaveLength(coldStartsHoldingHistory);
    const places = await bubblesInList(second);
    const shownTwice = accepted.filter((text) => (places.get(text) ?? []).length !== 1);
    expect(shownTwice).toEqual([]);
    const stored = await storedBodies(second, app.baseUrl);
    expect(accepted.filter((text) => stored.filter((body) => body === text).length !== 1)).toEqual([]);
  });

  // Row 7: the event log hangs on the host the chat uses. Its requests must not hold up the chat:
  // a message sent now reaches the service and is answered on screen, and a lost stream comes back.
  await second.goto(app.baseUrl);
  await chatOpen(second);
  await row('7: a hanging event log', async () => {
    await app.control.addFault({ path: '/eventlog/events', noAnswer: true, times: 100_000 });
    for (let i = 0; i < 4; i++) {
      await byTestId(second, 'chat.appBar.search').click();
      await byTestId(second, 'search.appBar.back').click();
      await byTestId(second, 'chat.appBar.pin').click();
      await byTestId(second, 'pinned.appBar.back').click();
    }
    await app.control.closeStreams({ conversationId });
    const text = 'Writing while the event log hangs';
    await send(second, text);
    await eventually(async () => (await messagesAtService(conversationId)).some((a) => a.text === text), (sent) => expect(sent).toBe(true), 30_000);
    await eventually(() => app.control.openStreams(), (open) => expect(open).toBe(1), 60_000);
    await eventually(() => onScreen(second, text), (n) => expect(n).toBe(1), 30_000);
  });
  expect((await requestCounts()).posts).toBeGreaterThan(postsBeforeTabs);

  expect(Object.fromEntries(failures)).toEqual({});
}, 480_000);
