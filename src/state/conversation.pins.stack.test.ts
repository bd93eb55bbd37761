// Pins survive the service delivering the conversation again: the stream saves, a page restored from
// the history and re-delivered frames all keep a stored pin. Real HTTP and WebSocket on 127.0.0.1
// against the local stack, real SQLite in a file shared by two runs of the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestStack, waitFor } from '../../devstack/testSupport';
import type { RunningStack } from '../../devstack';
import { conversationOnStack, hurriedClock, type ConversationOnStack } from '@/state/testing/conversationStackSupport';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } from '@/utils/sharedPreferenceUtils';

let stack: RunningStack;
let dir: string;
const running: ConversationOnStack[] = [];

beforeAll(async () => {
  stack = await startTestStack({ port: 0 });
});
afterAll(async () => {
  await stack.stop();
});
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-pins-'));
  await stack.control.reset();
});
afterEach(() => {
  for (const kit of running.splice(0)) kit.conversation.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** A run of the app signed in to the conversation with no watermark (as after a sign-in), over the file. */
async function runOfTheApp(conversationId: string): Promise<ConversationOnStack> {
  const kit = conversationOnStack(stack.baseUrl, { clock: hurriedClock(50), databasePath: path.join(dir, 'db.sqlite') });
  running.push(kit);
  kit.preferences.values.set(CONVERSATION_ID_KEY, conversationId);
  kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
  await kit.conversation.restoreConversationData();
  return kit;
}

const texts = (kit: ConversationOnStack) => kit.conversation.activityList.map((a) => a.text);

describe('pins of a conversation delivered again', () => {
  it('keeps the stored pins through the stream, a restored page and re-delivered frames', async () => {
    const id = await stack.control.createConversation();
    for (const text of ['one', 'two', 'three']) await stack.control.say(id, { text });

    const first = await runOfTheApp(id);
    expect(await first.conversation.startOrResumeConversation()).toBe(true);
    await waitFor(() => texts(first).length === 3, 5000, 'the conversation on the stream');
    const two = first.conversation.activityList[1];
    two.togglePinState();
    expect(await first.conversation.saveUpdates(two)).toBe(true);
    first.conversation.dispose();

    // a later run: the newest page from the history, then the whole conversation once more
    const later = await runOfTheApp(id);
    await later.conversation.restoreBotActivities();
    expect(later.conversation.activityList.map((a) => [a.text, a.pinned])).toEqual([['one', false], ['two', true], ['three', false]]);
    expect(await later.conversation.startOrResumeConversation()).toBe(true);
    await waitFor(() => later.conversation.watermark === '3', 5000, 'the conversation delivered again');
    await stack.control.say(id, { text: 'four' });
    await waitFor(async () => (await later.storedRecords()).length === 4, 5000, 'the next message stored');

    expect((await later.conversation.fetchPinnedActivities()).map((a) => a.text)).toEqual(['two']);
    const stored = await later.storedRecords();
    expect(stored.map((r) => [r.body, r.pinned])).toEqual([['four', false], ['three', false], ['two', true], ['one', false]]);
  });
});
