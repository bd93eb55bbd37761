// The conversation against the local service stack over real HTTP and WebSocket on 127.0.0.1,
// with real SQLite (in memory) behind the Datastore.
import { startTestStack, waitFor } from '../../devstack/testSupport';
import type { RunningStack } from '../../devstack';
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY, STREAM_URL_KEY, WATERMARK_KEY } from '@/utils/sharedPreferenceUtils';
import { conversationOnStack, hurriedClock, type ConversationOnStack } from '@/state/testing/conversationStackSupport';

/**
 * One stack serves the whole run of tests, so starting it costs its time once. Port 0 lets the
 * operating system pick a free port, which is why tests take the address from stack.baseUrl
 * instead of a constant.
 */
let stack: RunningStack;

beforeAll(async () => {
  stack = await startTestStack({ port: 0 });
});
afterAll(async () => {
  await stack.stop();
});

/**
 * listeningAs() sets this, as does the first test by hand; signedInAs() alone does not. It keeps
 * its value from one test to the next, so the hook below may dispose a conversation a second time,
 * as it does after the last test, which disposes its own. The optional call covers a first test
 * that fails before assigning it.
 */
let kit: ConversationOnStack;
beforeEach(async () => {
  // Tests read the first recorded request or conversation by destructuring and wait for exactly
  // one open stream. Records or sockets left over from the test before would shift those positions
  // and counts, so the emulator's state is cleared before each test while the server keeps
  // running.
  await stack.control.reset();
});
afterEach(() => {
  kit?.conversation.dispose();
});

const CODE = 'P100';


interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
}

/** The REST calls that reached the Direct Line emulator (stream upgrades left out). */
async function directLineCalls(): Promise<Recorded[]> {
  // Upgrades are recorded among the other requests under a path ending in /stream. Leaving them in
  // would break the test that compares the complete list of calls after a 503, because the stream
  // opened at its end would be a third entry.
  return (await stack.control.receivedDirectLine()).requests.filter((r: Recorded) => !r.path.endsWith('/stream'));
}

async function openStreams(): Promise<number> {
  return await stack.control.openStreams();
}

async function newConversationId(): Promise<string> {
  return await stack.control.createConversation();
}

async function say(id: string, fields: Record<string, unknown>) {
  return await stack.control.say(id, fields);
}

/**
 * Puts the participant into the state a restart would find: the keys go straight into the
 * preference map, past the setters, and restoreConversationData() then reads them into the fields.
 * The order matters, since keys written after the restore would not reach the fields. An empty
 * watermark writes no key at all.
 */
async function signedInAs(id: string, watermark = ''): Promise<ConversationOnStack> {
  const k = conversationOnStack(stack.baseUrl, { clock: hurriedClock(50) });
  k.preferences.values.set(CONVERSATION_ID_KEY, id);
  k.preferences.values.set(PARTICIPATION_CODE_KEY, CODE);
  if (watermark) {
    k.preferences.values.set(WATERMARK_KEY, watermark);
    // a stored watermark comes with a history that holds what it counts
    const held = new BotActivity({ id: `${id}|held`, locale: 'en-US', type: 'message', timestamp: DateTime.utc(2026, 1, 1), from: { id: 'bot' }, text: 'held before' });
    // With no record in the history, connecting would discard the stored watermark and ask for the
    // whole conversation, so a test that passes a watermark would not see it in the resume
    // request.
    await k.datastore.batchSave([held]);
  }
  await k.conversation.restoreConversationData();
  return k;
}

/**
 * Returns once the server counts an open socket. A true from startOrResumeConversation() does not
 * yet say that, because the socket finishes opening on its own time. Waiting for exactly one also
 * makes a doubled stream fail here instead of as repeated messages later.
 */
async function listeningAs(id: string, watermark = ''): Promise<ConversationOnStack> {
  kit = await signedInAs(id, watermark);
  expect(await kit.conversation.startOrResumeConversation()).toBe(true);
  await waitFor(async () => (await openStreams()) === 1, 5000, 'the stream to open');
  return kit;
}

const texts = (k: ConversationOnStack) => k.conversation.activityList.map((a) => a.text);

describe('session on the local stack', () => {
  it('starts a new conversation, links it and opens its stream', async () => {
    kit = conversationOnStack(stack.baseUrl);
    await kit.conversation.setParticipationCode(CODE);
    expect(await kit.conversation.startOrResumeConversation()).toBe(true);
    await waitFor(async () => (await openStreams()) === 1, 5000, 'the stream to open');

    const [start] = await directLineCalls();
    // The emulator records a request without a body as an empty string, so this asserts that
    // nothing was posted with the start.
    expect(start).toMatchObject({ method: 'POST', path: '/v3/directline/conversations', body: '' });
    const [conversation] = (await stack.control.receivedDirectLine()).conversations;
    expect(kit.conversation.conversationId).toBe(conversation.conversationId);
    expect(kit.preferences.values.get(CONVERSATION_ID_KEY)).toBe(conversation.conversationId);
    expect(kit.preferences.values.get(STREAM_URL_KEY)).toBe(kit.conversation.streamUrl);
    expect(kit.conversation.streamUrl).toContain(`/conversations/${conversation.conversationId}/stream?watermark=-&t=`);

    const study = await stack.control.receivedStudy();
    expect(study.participantLinks).toHaveLength(1);
    const linkBody = study.participantLinks[0].body;
    // toMatchObject below ignores key order and extra keys. Comparing the list of keys pins both:
    // exactly these three, in this order.
    expect(Object.keys(linkBody)).toEqual(['participationCode', 'conversationId', 'token']);
    expect(linkBody).toMatchObject({ participationCode: CODE, conversationId: conversation.conversationId });
  });

  it('resumes without a watermark and gets the whole conversation again', async () => {
    const id = await newConversationId();
    await say(id, { text: 'one' });
    await say(id, { text: 'two' });
    // Both messages are said before the resume, so they can only come as backlog. With no
    // watermark stored, the query is empty and the service replays from the first activity.
    await listeningAs(id);
    const [resume] = await directLineCalls();
    expect(resume).toMatchObject({ method: 'GET', path: `/v3/directline/conversations/${id}`, query: {} });
    await waitFor(() => texts(kit).length === 2, 5000, 'the backlog');
    expect(texts(kit)).toEqual(['one', 'two']);
    // Waited for separately because the text reaches the screen before the frame is saved, and the
    // watermark is stored after the save. Two activities bring the watermark to 2.
    await waitFor(() => kit.conversation.watermark === '2', 5000, 'the watermark');
  });

  it('resumes from the stored watermark and gets only what came after it', async () => {
    const id = await newConversationId();
    for (const text of ['one', 'two', 'three']) await say(id, { text });
    // Watermark 2 covers "one" and "two", so the backlog consists of "three" alone. "four" is said
    // after that has arrived and comes over the live stream, which checks that both ways in join
    // up in order without a repeat.
    await listeningAs(id, '2');
    const [resume] = await directLineCalls();
    expect(resume).toMatchObject({ method: 'GET', path: `/v3/directline/conversations/${id}`, query: { watermark: '2' } });
    await waitFor(() => texts(kit).length === 1, 5000, 'the backlog after the watermark');
    await say(id, { text: 'four' });
    await waitFor(() => texts(kit).length === 2, 5000, 'the next message');
    expect(texts(kit)).toEqual(['three', 'four']);
  });

  it('falls back to a new start when the stored conversation is unknown', async () => {
    // The stored 40 is a position in the unknown conversation. Carried over to the new one it
    // would hide its early activities, hence the check that the stream address still has
    // "watermark=-" and that the first message arrives.
    await listeningAs('no-such-conversation', '40');
    const [conversation] = (await stack.control.receivedDirectLine()).conversations;
    expect(kit.conversation.conversationId).toBe(conversation.conversationId);
    expect(kit.conversation.streamUrl).toContain('watermark=-');
    expect(kit.log.lines).toContain('Caught an exception when resume conv: Resume conversation DirectLine API call failed with code: 404');
    // the new conversation is read from its first activity
    await say(conversation.conversationId, { text: 'welcome' });
    await waitFor(() => texts(kit).length === 1, 5000, 'the first message');
  });

  it('keeps the stored conversation when the resume answers 503, and resumes it on the retry', async () => {
    const id = await newConversationId();
    // The fault is limited to one GET: the first resume gets the 503 and the retry goes through.
    // Restricting it to GET leaves a start by POST unaffected, so a wrongly made new conversation
    // would succeed and show up in the counts below.
    await stack.control.addFault({ path: '/v3/directline/conversations/*', method: 'GET', status: 503, times: 1 });
    await listeningAs(id);
    expect(kit.conversation.conversationId).toBe(id);
    expect((await directLineCalls()).map((r) => `${r.method} ${r.path}`)).toEqual([`GET /v3/directline/conversations/${id}`, `GET /v3/directline/conversations/${id}`]);
    expect((await stack.control.receivedDirectLine()).conversations).toHaveLength(1);
    expect(kit.log.lines).toContain('Caught an exception when start or resume conv: Resume conversation DirectLine API call failed with code: 503');
  });
});

describe('stream ingestion on the local stack', () => {
  it('shows and stores the echo of a sent message as the participant\'s activity', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    expect(await kit.conversation.sendMessage('  I want to quit  ')).toBe(true);
    // The text is posted trimmed, and sending puts nothing on screen by itself. What appears here
    // came back over the stream, which is why it has an id to look for among the stored records.
    const mine = await waitFor(() => kit.conversation.activityList.find((a) => a.text === 'I want to quit'), 5000, 'the echo');
    expect(mine.isFromBot).toBe(false);
    expect(mine.from.id).toBe(`user_${CODE}`);
    await waitFor(async () => (await kit.storedRecords()).some((r) => r.id === mine.id), 5000, 'the stored echo');
  });

  it('neither shows nor stores hidden commands, while the bot still answers them', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    expect(await kit.conversation.sendMessage('[resumed:user]')).toBe(true);
    // The bot's answer follows the command in the conversation, so once it is on screen the
    // command's echo has had its turn. Checking for absence any earlier could pass just because
    // nothing had arrived yet.
    await waitFor(() => kit.conversation.activityList.some((a) => a.isFromBot), 5000, 'the bot to answer');
    const all = await stack.control.activities(id);
    expect(all.some((a) => a.text === '[resumed:user]')).toBe(true);
    expect(texts(kit)).not.toContain('[resumed:user]');
    expect((await kit.storedRecords()).map((r) => r.body)).not.toContain('[resumed:user]');
  });

  it('offers at most 4 quick replies and clears them with the next message', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    const actions = [1, 2, 3, 4, 5, 6].map((n) => ({ type: 'imBack', title: `Choice ${n}`, value: `choice ${n}` }));
    await say(id, { text: 'Pick one', suggestedActions: { actions } });
    await waitFor(() => kit.conversation.suggestedActions.length > 0, 5000, 'quick replies');
    expect(kit.conversation.suggestedActions.map((a) => a.title)).toEqual(['Choice 1', 'Choice 2', 'Choice 3', 'Choice 4']);
    await say(id, { text: 'Thanks' });
    await waitFor(() => texts(kit).length === 2, 5000, 'the next message');
    expect(kit.conversation.suggestedActions).toEqual([]);
  });

  it('sets typing for a typing signal and clears it with the next message', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    await stack.control.typing(id);
    await waitFor(() => kit.conversation.isBotTyping, 5000, 'typing');
    // A typing signal changes the flag but leaves no entry in the list, so the length of 1 awaited
    // below counts just the message.
    expect(kit.conversation.activityList).toEqual([]);
    await say(id, { text: 'Here I am' });
    await waitFor(() => texts(kit).length === 1, 5000, 'the message');
    expect(kit.conversation.isBotTyping).toBe(false);
  });

  it('stores each frame\'s watermark only once its messages are in SQLite', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    const committedAtWatermark: { watermark: string; committed: string[] }[] = [];
    // The original is bound first and the wrapper installed before anything is said, so no
    // watermark write slips past. Each write notes which ids SQLite holds at that moment, before
    // passing the value on.
    const setString = kit.preferences.setString.bind(kit.preferences);
    kit.preferences.setString = async (key, value) => {
      if (key === WATERMARK_KEY) committedAtWatermark.push({ watermark: value, committed: (await kit.storedRecords()).map((r) => r.id) });
      return setString(key, value);
    };
    const sent: { id: string }[] = [];
    for (const text of ['a', 'b', 'c']) sent.push(await say(id, { text }));
    await waitFor(() => kit.conversation.watermark === '3', 5000, 'the last watermark');
    expect(committedAtWatermark.map((w) => w.watermark)).toEqual(['1', '2', '3']);
    committedAtWatermark.forEach(({ committed }, i) => {
      // Checks that a watermark's own messages were there, while allowing more: at watermark 2 the
      // ids of "a" and "b" must be stored, and "c" may be too if its save was already done.
      expect(committed).toEqual(expect.arrayContaining(sent.slice(0, i + 1).map((a) => a.id)));
    });
    expect(kit.preferences.values.get(WATERMARK_KEY)).toBe('3');
  });

  it('ignores keep-alive frames and drops a bad frame while the stream stays open', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    // Kept for the identity check at the end: the same subscription object proves that the bad
    // frames did not cause a quiet close and reopen.
    const subscription = kit.conversation.streamSubscription;
    kit.announcements.count = 0;
    const frames = [{ text: '' }, { text: 'not json at all' }, { json: ['a', 'list'] }, { json: { activities: [{ id: 'x', type: 'message' }], watermark: '9' } }];
    for (const body of frames) await stack.control.sendFrame(id, body);
    await say(id, { text: 'still here' });
    await waitFor(() => texts(kit).length === 1, 5000, 'the message after the bad frames');
    expect(texts(kit)).toEqual(['still here']);
    // the frame whose one activity cannot be read still counts as a frame; the other two are dropped
    expect(kit.announcements.count).toBe(2);
    expect(kit.conversation.streamSubscription).toBe(subscription);
    // The unreadable activity's frame carried 9, but the message after it came with the emulator's
    // own count of 1, and the last frame decides.
    expect(kit.conversation.watermark).toBe('1');
    expect(kit.log.lines.filter((l) => l.startsWith('Dropped a stream frame'))).toHaveLength(2);
    expect(kit.log.lines.filter((l) => l.startsWith('Skipped activity 0 of a stream frame'))).toHaveLength(1);
  });

  it('reopens the stream after every closing by the service, and shows what came meanwhile once', async () => {
    const id = await newConversationId();
    await listeningAs(id);
    for (let closing = 1; closing <= 5; closing++) {
      const before = kit.conversation.streamSubscription;
      // Even-numbered closings pass terminate as true and odd ones as false, so both ways of
      // losing the socket are met within five rounds.
      await stack.control.closeStreams({ terminate: closing % 2 === 0 });
      // The subscription must have changed before the next message is said; otherwise it could
      // still go out over the old stream and the round would prove nothing about messages that
      // arrive in between.
      await waitFor(() => kit.conversation.streamSubscription !== before, 5000, `closing ${closing} to be seen`);
      await say(id, { text: `while closed ${closing}` });
      await waitFor(async () => (await openStreams()) === 1 && kit.conversation.streamSubscription !== undefined, 5000, 'the reopened stream');
    }
    await waitFor(() => texts(kit).length === 5, 5000, 'every message said while the stream was closed');
    expect(texts(kit)).toEqual([1, 2, 3, 4, 5].map((i) => `while closed ${i}`));
    expect(kit.conversation.streamRestartCount).toBeGreaterThanOrEqual(3);
    kit.conversation.dispose();
  });
});
