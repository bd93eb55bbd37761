// A long, rough session on the local stack: the bot sends 300 messages while the service closes the
// stream 20 times and about one REST call in ten fails with 503. The test plays the chat screen as it
// behaves: it starts the conversation once, when it opens, and is not rebuilt afterwards (no return
// from the background, no network change), so every reconnection is the conversation's own.
import { startTestStack, waitFor } from '../../devstack/testSupport';
import type { RunningStack } from '../../devstack';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } from '@/utils/sharedPreferenceUtils';
import { LIVE_WINDOW } from '@/state/conversation';
import { conversationOnStack, hurriedClock } from '@/state/testing/conversationStackSupport';

const BOT_MESSAGES = 300;
const CLOSINGS = 20;
const PARTICIPANT_MESSAGES = 30;
const FAILURE_SHARE = 0.1;
// the REST calls of a resumed session; stream upgrades are not among them
const REST_PATHS = [
  { path: '/v3/directline/conversations/*', method: 'GET' },
  { path: '/v3/directline/conversations/*/activities', method: 'POST' },
  { path: '/api/participant/link', method: 'POST' },
];

let stack: RunningStack;
beforeAll(async () => {
  stack = await startTestStack({ port: 0 });
});
afterAll(async () => {
  await stack.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('keeps every message exactly once through closings and failing calls', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);

  const id = await stack.control.createConversation();
  const kit = conversationOnStack(stack.baseUrl, { clock: hurriedClock(50) });
  kit.preferences.values.set(CONVERSATION_ID_KEY, id);
  kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
  await kit.conversation.restoreConversationData();
  const { conversation } = kit;

  let running = true;
  // the chat screen opening: its one start or resume
  const screenStarts = 1;
  void conversation.startOrResumeConversation();

  // one REST call in ten answers 503: a new one-off fault whenever the last has been used and the
  // share of failed calls is below a tenth
  let restCalls = 0;
  let failedCalls = 0;
  let failuresAdded = 0;
  const faults = (async () => {
    while (running) {
      const [directline, study] = await Promise.all([
        stack.control.receivedDirectLine(),
        stack.control.receivedStudy(),
      ]);
      const requests = [...directline.requests, ...study.requests] as { path: string; status?: unknown }[];
      const rest = requests.filter((r) => !r.path.endsWith('/stream'));
      restCalls = rest.length;
      failedCalls = rest.filter((r) => r.status === 503).length;
      if (failuresAdded === failedCalls && failedCalls < Math.ceil(restCalls * FAILURE_SHARE)) {
        const target = REST_PATHS[failuresAdded % REST_PATHS.length];
        await stack.control.addFault({ ...target, status: 503, times: 1 });
        failuresAdded += 1;
      }
      await sleep(20);
    }
  })();

  await waitFor(() => conversation.streamSubscription, 5000, 'the first stream');
  await stack.control.push(id, { count: BOT_MESSAGES, intervalMs: 12 });

  const accepted: string[] = [];
  const participant = (async () => {
    for (let i = 1; i <= PARTICIPANT_MESSAGES; i++) {
      const text = `note ${i}`;
      if (await conversation.sendMessage(text)) accepted.push(text);
      await sleep(110);
    }
  })();

  for (let closing = 0; closing < CLOSINGS; closing++) {
    await sleep(170);
    await stack.control.closeStreams({ conversationId: id, terminate: closing % 2 === 1 });
  }
  await participant;

  const botTexts = Array.from({ length: BOT_MESSAGES }, (_, i) => `Reliability check ${i + 1} of ${BOT_MESSAGES}`);
  const expectedTexts = [...botTexts, ...accepted];
  const inHistory = async () => {
    const stored = new Set((await kit.storedRecords()).map((r) => r.body));
    return expectedTexts.every((t) => stored.has(t));
  };
  const newest = botTexts[botTexts.length - 1];
  try {
    await waitFor(async () => conversation.activityList.some((a) => a.text === newest) && (await inHistory()), 30_000, 'every message');
  } finally {
    running = false;
    await faults;
  }
  conversation.dispose();
  process.off('unhandledRejection', onUnhandled);
  // The conversation holds the newest messages; the participant scrolling up brings in the rest.
  expect(conversation.activityList.length).toBeLessThanOrEqual(LIVE_WINDOW);
  for (let pages = 0; pages < 100; pages++) {
    const before = conversation.activityList.length;
    await conversation.restoreBotActivities();
    if (conversation.activityList.length === before) break;
  }

  const records = await kit.storedRecords();
  const countOf = (texts: (string | undefined)[], text: string) => texts.filter((t) => t === text).length;
  const storedBodies = records.map((r) => r.body);
  const shownTexts = conversation.activityList.map((a) => a.text);
  expect(botTexts.filter((t) => countOf(storedBodies, t) !== 1)).toEqual([]);
  expect(botTexts.filter((t) => countOf(shownTexts, t) !== 1)).toEqual([]);
  expect(accepted.filter((t) => countOf(storedBodies, t) !== 1 || countOf(shownTexts, t) !== 1)).toEqual([]);
  const shownIds = conversation.activityList.map((a) => a.id);
  expect(shownIds.length).toBe(new Set(shownIds).size);
  expect(conversation.conversationId).toBe(id);
  expect(unhandled).toEqual([]);

  console.log(
    `reliability: ${BOT_MESSAGES} bot messages, ${accepted.length}/${PARTICIPANT_MESSAGES} participant messages accepted, ` +
      `${CLOSINGS} closings, ${failedCalls} of ${restCalls} REST calls answered 503, ${screenStarts} reconnects by the screen, ` +
      `${conversation.streamRestartCount} stream ends seen`,
  );
}, 60_000);
