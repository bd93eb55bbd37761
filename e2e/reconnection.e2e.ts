// A few rough minutes on a bad line, in the real chat screen and with nobody touching anything but
// the composer: the service closes the stream twenty times, refuses one stream upgrade, leaves a
// send unanswered, answers the resume with 503 and then not at all, the study server's participant
// link is down for 40 s, and raw frames bring an activity the app cannot read, ids it has already
// shown and a watermark that goes back. Meanwhile the bot sends 200 messages and the participant 30.
// At the end, without any navigation, every message is on screen once and in the history once.

import { setUpAppInBrowser } from './support/appInBrowser';
import { eventually } from './support/appStack';
import { byTestId, saveScreenshot } from './support/browser';
import { BUBBLES, bubblesInList } from './support/chatBubbles';
import { walkIntoFirstChat } from './support/firstChat';
import { storedBodies } from './support/historyFile';

const PARTICIPANT = { code: 'DEMO1003', pin: '7364' };
const BOT_MESSAGES = 200;
const PARTICIPANT_MESSAGES = 30;
const CLOSINGS = 20;

interface Activity {
  id: string;
  type: string;
  locale?: string;
  from: { id: string };
  text?: string;
  timestamp: string;
}

const app = setUpAppInBrowser({ bot: { typingMs: 100, messageGapMs: 20 } });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function serviceActivities(conversationId: string): Promise<Activity[]> {
  return (await app.control.activities(conversationId)) as Activity[];
}

function openStreams(): Promise<number> {
  return app.control.openStreams();
}

/** Waits until the conversation's stream is open, so a raw frame reaches the app. */
async function streamOpen(): Promise<void> {
  await eventually(openStreams, (open) => expect(open).toBeGreaterThan(0), 90_000);
}

it('keeps every message exactly once through stream closings, refusals and outages, and never signs out', async () => {
  const page = await app.newPage();
  // what the participant sees over the run: the reconnecting bar coming and going, the login ever
  await page.addInitScript(`(() => {
    window.__seen = { barShown: 0, login: 0 };
    let bar = false;
    const look = () => {
      const now = !!document.querySelector('[data-testid="chat.reconnecting.bar"]');
      if (now && !bar) window.__seen.barShown += 1;
      bar = now;
      if (document.querySelector('[data-testid="login.screen"]')) window.__seen.login += 1;
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  })()`);
  await page.goto(app.baseUrl);
  await walkIntoFirstChat(page, PARTICIPANT);
  // the welcome pages' end is not counted as a login: from here on the login must never show
  await page.evaluate('window.__seen.login = 0');
  const { conversations } = await app.control.receivedDirectLine();
  const mine = conversations.filter((c) => c.participationCode === PARTICIPANT.code);
  expect(mine).toHaveLength(1);
  const conversationId = mine[0].conversationId;
  const startsBefore = (await app.control.receivedDirectLine()).requests.filter(
    (r) => r.method === 'POST' && r.path === '/v3/directline/conversations',
  ).length;

  const started = Date.now();
  const at = (seconds: number) => sleep(Math.max(0, started + seconds * 1000 - Date.now()));
  const phases: string[] = [];

  await app.control.push(conversationId, { count: BOT_MESSAGES, intervalMs: 500 });

  // the participant: a message every 3.5 s from the composer
  const typed: string[] = [];
  const participant = (async () => {
    for (let i = 1; i <= PARTICIPANT_MESSAGES; i++) {
      const text = `note ${i} from the train`;
      await byTestId(page, 'chat.composer.input').fill(text);
      await byTestId(page, 'chat.composer.send').click();
      typed.push(text);
      await sleep(3500);
    }
  })();

  // the service closes the stream at random moments (half of them by dropping the connection)
  const closings = (async () => {
    // after the raw frames, which only reach an open stream
    await at(8);
    for (let i = 0; i < CLOSINGS; i++) {
      await sleep(2000 + Math.random() * 4000);
      await app.control.closeStreams({ conversationId, terminate: i % 2 === 1 });
    }
  })();

  const faults = (async () => {
    // a frame with one activity the app cannot read (its timestamp is no date) among good ones
    await at(3);
    await streamOpen();
    const stored = await serviceActivities(conversationId);
    const good = (n: number): Activity => ({
      id: `${conversationId}|extra${n}`,
      type: 'message',
      locale: 'en-US',
      from: { id: 'bot' },
      text: `A frame's good message ${n}`,
      timestamp: new Date().toISOString().replace('Z', '0000Z'),
    });
    const unreadable = { ...good(9), text: 'never shown', timestamp: 'some time today' };
    await app.control.sendFrame(conversationId, {
      json: { activities: [good(1), unreadable, good(2)], watermark: String(stored.length) },
    });
    phases.push('undecodable activity');

    // ids already shown: the same frame twice, a later frame with old ones, and a watermark gone back
    await at(6);
    await streamOpen();
    const held = await serviceActivities(conversationId);
    const shown = held.filter((a) => a.type === 'message');
    const frame = { activities: shown.slice(-3), watermark: String(held.length) };
    await app.control.sendFrame(conversationId, { json: frame });
    await app.control.sendFrame(conversationId, { json: frame });
    await app.control.sendFrame(conversationId, { json: { activities: shown.slice(0, 2), watermark: '2' } });
    phases.push('re-delivered ids');

    // one refused stream upgrade
    await at(10);
    await app.control.addFault({ path: '/v3/directline/conversations/*/stream', status: 403, times: 1 });
    await app.control.closeStreams({ conversationId });
    phases.push('refused upgrade');

    // a send that gets no answer
    await at(14);
    await app.control.addFault({ path: '/v3/directline/conversations/*/activities', method: 'POST', noAnswer: true, times: 1 });
    phases.push('unanswered send');

    // 15 s of resume answering 503, then 15 s of no answer at all
    await at(40);
    await app.control.addFault({ path: '/v3/directline/conversations/*', method: 'GET', status: 503, times: 10_000 });
    await app.control.closeStreams({ conversationId });
    await at(55);
    await app.control.clearFaults();
    await app.control.addFault({ path: '/v3/directline/conversations/*', method: 'GET', noAnswer: true, times: 10_000 });
    await at(70);
    await app.control.clearFaults();
    phases.push('resume outage');

    // the study server's participant link down for 40 s, with a resume in the middle of it
    await at(75);
    await app.control.addFault({ path: '/api/participant/link', method: 'POST', status: 500, times: 10_000 });
    await app.control.closeStreams({ conversationId });
    await at(115);
    await app.control.clearFaults();
    phases.push('link outage');
  })();

  await Promise.all([participant, closings, faults]);
  expect(phases).toHaveLength(6);

  // every plain-text message the service holds (links and quotes are drawn otherwise), and the raw
  // frame's two good messages, end up on screen
  const checked = /^(Reliability check|note \d+ from the train|Thanks for telling me)/;
  const expectedCounts = async () => {
    const counts = new Map<string, number>();
    for (const a of await serviceActivities(conversationId)) {
      if (a.type !== 'message' || !a.text || !checked.test(a.text)) continue;
      counts.set(a.text, (counts.get(a.text) ?? 0) + 1);
    }
    counts.set("A frame's good message 1", 1);
    counts.set("A frame's good message 2", 1);
    return counts;
  };
  // the bot has finished its 200 and answered every note the service took
  await eventually(
    async () => {
      const all = await serviceActivities(conversationId);
      const notes = all.filter((a) => a.from.id === `user_${PARTICIPANT.code}` && a.text?.startsWith('note ')).length;
      const replies = all.filter((a) => a.from.id !== `user_${PARTICIPANT.code}` && a.text?.startsWith('Thanks for telling me')).length;
      return { pushed: all.filter((a) => a.text?.startsWith('Reliability check')).length, notes, replies };
    },
    (c) => {
      expect(c.pushed).toBe(BOT_MESSAGES);
      expect(c.replies).toBe(c.notes);
    },
    60_000,
  );
  const expected = await expectedCounts();
  const accepted = [...expected.keys()].filter((t) => t.startsWith('note '));
  // one send got no answer and the participant was told so; the others were taken
  expect(accepted.length).toBeGreaterThanOrEqual(PARTICIPANT_MESSAGES - 2);

  // The last message reaches the screen once the stream is back after the last fault. Everything
  // that went wrong is gathered first, so one run tells every fault at once.
  const problems: string[] = [];
  const last = `Reliability check ${BOT_MESSAGES} of ${BOT_MESSAGES}`;
  try {
    await eventually(() => page.locator(BUBBLES, { hasText: last }).count(), (n) => expect(n).toBeGreaterThan(0), 120_000);
    await eventually(() => byTestId(page, 'chat.reconnecting.bar').count(), (n) => expect(n).toBe(0), 30_000);
  } catch {
    problems.push('the stream did not come back: the last bot message never reached the screen');
  }
  await saveScreenshot(page, 'reconnection-01-after-the-faults');

  const places = await bubblesInList(page);
  for (const [text, count] of expected) {
    const onScreen = places.get(text)?.length ?? 0;
    if (onScreen !== count) problems.push(`${text}: expected ${count} on screen, found ${onScreen}`);
  }
  if (places.has('never shown')) problems.push('the unreadable activity was shown');

  const seen = (await page.evaluate('window.__seen')) as { barShown: number; login: number };
  if (seen.login > 0) problems.push('the participant was sent to the login');
  if (seen.barShown === 0) problems.push('the reconnecting bar never showed');
  if ((await page.evaluate('localStorage.getItem("conversationId_key")')) !== conversationId) problems.push('the stored conversation was lost');

  const requests = (await app.control.receivedDirectLine()).requests;
  const starts = requests.filter((r) => r.method === 'POST' && r.path === '/v3/directline/conversations').length;
  if (starts !== startsBefore) problems.push(`${starts - startsBefore} new conversations were started`);

  // the history holds each message once
  await page.waitForTimeout(1500);
  const bodies = await storedBodies(page, app.baseUrl);
  const storedCount = new Map<string, number>();
  for (const body of bodies) storedCount.set(body, (storedCount.get(body) ?? 0) + 1);
  for (const [text, count] of expected) {
    if (storedCount.get(text) !== count) problems.push(`${text}: expected ${count} in the history, found ${storedCount.get(text) ?? 0}`);
  }

  const resumes = requests.filter((r) => r.method === 'GET' && /^\/v3\/directline\/conversations\/[^/]+$/.test(r.path));
  console.log(
    `reconnection: ${BOT_MESSAGES} bot and ${accepted.length}/${PARTICIPANT_MESSAGES} participant messages, ${CLOSINGS} closings; ` +
      `${resumes.length} resumes (${resumes.filter((r) => r.status === 503).length} answered 503), ` +
      `reconnecting bar shown ${seen.barShown} times, ${Math.round((Date.now() - started) / 1000)} s; ${problems.length} problems`,
  );
  expect(problems).toEqual([]);
}, 420_000);
