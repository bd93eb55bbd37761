// The conversation through outages on the local stack, with the app's own Conversation over real
// HTTP and WebSocket on 127.0.0.1:
//  1. a 10-minute outage (every resume answered 503), on a clock running 20 times fast: requests the
//     app makes per minute of it (goal: at most 2 a minute after the first minute);
//  2. a 12-second outage on the real clock: from the outage's end, how long until the first message
//     sent meanwhile is on screen, against the delay the app had planned (goal: under it plus 1 s).
// Bounded in time; stops the stack it started.
import { startTestStack } from '../devstack/testSupport';
import { leaveOutPhonePackages } from './plainNode';

leaveOutPhonePackages();
// the app's modules, loaded after the stub is in place
/* eslint-disable @typescript-eslint/no-require-imports */
const { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } = require('@/utils/sharedPreferenceUtils') as typeof import('@/utils/sharedPreferenceUtils');
const { conversationOnStack, hurriedClock } = require('@/state/testing/conversationStackSupport') as typeof import('@/state/testing/conversationStackSupport');
/* eslint-enable @typescript-eslint/no-require-imports */

const SPEED = 20;
const OUTAGE_MINUTES = 10;

interface Recorded {
  at: string;
  method: string;
  path: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntil(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`);
    await sleep(5);
  }
}

async function main(): Promise<void> {
  const stack = await startTestStack({ port: 0 });
  try {
    const resumeFault = { path: '/v3/directline/conversations/*', method: 'GET', status: 503, times: 100_000 };

    // 1. the long outage, fast
    {
      const id = await stack.control.createConversation();
      const kit = conversationOnStack(stack.baseUrl, { clock: hurriedClock(SPEED) });
      kit.preferences.values.set(CONVERSATION_ID_KEY, id);
      kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
      await kit.conversation.restoreConversationData();
      await kit.conversation.startOrResumeConversation();
      await waitUntil(() => kit.conversation.connection.state.kind === 'live', 5000, 'the first stream');
      await stack.control.addFault(resumeFault);
      const from = Date.now();
      await stack.control.closeStreams({ conversationId: id });
      await sleep((OUTAGE_MINUTES * 60_000) / SPEED);
      const requests = ((await stack.control.receivedDirectLine()).requests as Recorded[]).filter(
        (r) => !r.path.endsWith('/stream') && Date.parse(r.at) >= from,
      );
      const perMinute = Array.from({ length: OUTAGE_MINUTES }, (_, minute) =>
        requests.filter((r) => {
          const at = ((Date.parse(r.at) - from) * SPEED) / 60_000;
          return at >= minute && at < minute + 1;
        }).length,
      );
      console.log(`outage of ${OUTAGE_MINUTES} min (clock x${SPEED}): requests per minute ${perMinute.join(', ')}`);
      console.log(`  after the first minute: at most ${Math.max(...perMinute.slice(1))} a minute (goal: 2)`);
      console.log(`  signed out: ${kit.conversation.conversationId === '' ? 'yes' : 'no'}`);
      kit.conversation.dispose();
      await stack.control.clearFaults();
    }

    // 2. a short outage on the real clock: the way back
    for (let round = 1; round <= 3; round++) {
      const id = await stack.control.createConversation();
      const kit = conversationOnStack(stack.baseUrl);
      kit.preferences.values.set(CONVERSATION_ID_KEY, id);
      kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
      await kit.conversation.restoreConversationData();
      await kit.conversation.startOrResumeConversation();
      await waitUntil(() => kit.conversation.connection.state.kind === 'live', 5000, 'the first stream');
      await stack.control.addFault(resumeFault);
      await stack.control.closeStreams({ conversationId: id });
      await sleep(12_000);
      await stack.control.say(id, { text: 'sent during the outage' });
      await stack.control.clearFaults();
      const ended = Date.now();
      const state = kit.conversation.connection.state;
      const planned = state.kind === 'reconnecting' && state.nextAttemptAt !== null ? Math.max(0, state.nextAttemptAt - ended) : 0;
      await waitUntil(() => kit.conversation.activityList.some((a) => a.text === 'sent during the outage'), 70_000, 'the message');
      const shownAfter = Date.now() - ended;
      console.log(
        `short outage ${round}: first message shown ${shownAfter} ms after the outage ended; the next attempt was due in ${planned} ms ` +
          `(over the plan by ${shownAfter - planned} ms; goal: under 1000)`,
      );
      kit.conversation.dispose();
    }
  } finally {
    await stack.stop();
  }
}

const limit = setTimeout(() => {
  console.error('reconnect benchmark: gave up after 5 minutes');
  process.exit(1);
}, 300_000);
main().then(
  () => clearTimeout(limit),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
