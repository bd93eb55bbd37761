// One device, several participants, on the local stack: real sign-in at the study server, real
// Direct Line over HTTP and WebSocket on 127.0.0.1, and the history in a real SQLite file, wired as
// the app wires it (history owner, availability, the participant followed by the datastore).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startTestStack, waitFor } from '../../devstack/testSupport';
import type { RunningStack } from '../../devstack';
import { ChatDatabase } from '@/database/chatDatabase';
import { HistoryOwner } from '@/database/historyOwner';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import type { BotActivity } from '@/models/botActivity';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FetchHttpClient } from '@/platform/http';
import { MemoryLog } from '@/platform/testing/log';
import { nodeHashing } from '@/platform/nodeHashing';
import { nodeWebSocket } from '@/platform/nodeWebSocket';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { FixedTimeZone } from '@/platform/testing/timeZone';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { hurriedClock, stackSettings } from '@/state/testing/conversationStackSupport';
import { Datastore } from '@/state/datastore';
import { HistoryAvailability } from '@/state/historyAvailability';

const A = { code: 'DEMO1001', pin: '4827' };
const B = { code: 'DEMO1002', pin: '1593' };
// words no bot line and no log wording uses, so a find anywhere means A's words leaked
const A_SAYS = ['Zephyr cravings after the quarrel with my brother', 'Marmalade urges at the bus stop'];
const B_SAYS = 'Quokka mornings are the hardest';

let stack: RunningStack;
let dir: string;
let file: string;

beforeAll(async () => {
  stack = await startTestStack({ port: 0 });
});
afterAll(async () => {
  await stack.stop();
});
beforeEach(async () => {
  await stack.control.reset();
  dir = mkdtempSync(path.join(tmpdir(), 'ostrel-owner-'));
  file = path.join(dir, 'db.sqlite');
});
const running: Device[] = [];
afterEach(() => {
  for (const device of running.splice(0)) device.conversation.dispose();
  rmSync(dir, { recursive: true, force: true });
});

interface Device {
  conversation: Conversation;
  auth: Auth;
  log: MemoryLog;
}

/** The app as one run on this device sees it: the preference store survives runs, as it does on a phone. */
function launch(preferences: MemoryPreferenceStore, log = new MemoryLog()): Device {
  const clock = hurriedClock(50);
  const connection = openNodeDatabase(file);
  const datastore = new Datastore(new ChatDatabase(connection), log, {
    owner: new HistoryOwner(connection, nodeHashing),
    availability: new HistoryAvailability(connection, clock),
  });
  const http = new FetchHttpClient();
  const conversation = new Conversation(datastore, {
    preferences,
    connectivity: new FakeConnectivity(true),
    http,
    webSocket: nodeWebSocket,
    log,
    clock,
    settings: stackSettings(stack.baseUrl),
  });
  datastore.followParticipant(() => conversation.participationCode);
  const auth = new Auth(conversation, { http, clock, log, timeZone: new FixedTimeZone('EST'), settings: stackSettings(stack.baseUrl) });
  const device = { conversation, auth, log };
  running.push(device);
  return device;
}

async function openStreams(): Promise<number> {
  return await stack.control.openStreams();
}

/** The sign-in and the first walk into the chat: history restored, conversation started. */
async function signInAndOpenChat(device: Device, who: { code: string; pin: string }): Promise<void> {
  await device.auth.signIn(who.code, who.pin);
  await device.conversation.restoreBotActivities();
  expect(await device.conversation.startOrResumeConversation()).toBe(true);
  await waitFor(async () => (await openStreams()) === 1, 5000, 'the stream to open');
}

const texts = (activities: readonly BotActivity[]) => activities.map((a) => a.text ?? '');

/** Sends each text and waits until its echo and the bot's answer are on screen (and so stored). */
async function chat(device: Device, lines: readonly string[]): Promise<void> {
  for (const line of lines) {
    const before = device.conversation.activityList.length;
    expect(await device.conversation.sendMessage(line)).toBe(true);
    await waitFor(
      () => device.conversation.activityList.slice(before).some((a) => a.isFromBot) && texts(device.conversation.activityList).includes(line),
      5000,
      `the answer to ${line}`,
    );
  }
}

async function pin(device: Device, activity: BotActivity): Promise<void> {
  activity.togglePinState();
  expect(await device.conversation.saveUpdates(activity)).toBe(true);
}

/** The kick-out as the app meets it: Direct Line keeps refusing the participant until they are signed out. */
async function kickOut(device: Device): Promise<void> {
  await stack.control.addFault({ path: '/v3/directline/conversations/**', times: 40, status: 403 });
  await stack.control.addFault({ path: '/v3/directline/conversations', times: 40, status: 403 });
  await stack.control.closeStreams({});
  await waitFor(() => device.conversation.conversationId === '', 10_000, 'the kick-out');
  await stack.control.clearFaults();
  await waitFor(async () => (await openStreams()) === 0, 5000, 'the stream to close');
}

/** What the file itself holds, read past the app. */
function fileRows(): { records: { id: string; body: string; pinned: number }[]; search: { id: string; body: string }[] } {
  const db = new Database(file, { readonly: true });
  try {
    return {
      records: db.prepare('SELECT id, body, pinned FROM chat_records').all() as { id: string; body: string; pinned: number }[],
      search: db.prepare('SELECT id, body FROM search').all() as { id: string; body: string }[],
    };
  } finally {
    db.close();
  }
}

/** A chats, pins two messages (one of each side) and is signed out. */
async function aChatsPinsAndIsKickedOut(device: Device): Promise<string> {
  await signInAndOpenChat(device, A);
  await chat(device, A_SAYS);
  const list = device.conversation.activityList;
  await pin(device, list.find((a) => a.text === A_SAYS[0])!);
  await pin(device, list.find((a) => a.isFromBot && a.text !== '')!);
  expect(await device.conversation.fetchPinnedActivities()).toHaveLength(2);
  const aConversation = device.conversation.conversationId;
  await kickOut(device);
  return aConversation;
}

/** Nothing of the other participant's conversation in the chat, the pins, a search for their words, or the file. */
async function showsNothingOf(device: Device, conversationId: string, words: readonly string[]): Promise<void> {
  const { conversation } = device;
  expect(conversation.activityList.filter((a) => a.id.startsWith(conversationId))).toEqual([]);
  expect(texts(conversation.activityList).filter((t) => words.includes(t))).toEqual([]);
  expect((await conversation.fetchPinnedActivities()).filter((a) => a.id.startsWith(conversationId))).toEqual([]);
  for (const term of words.flatMap((w) => w.split(' ')).filter((w) => w.length > 5)) {
    await conversation.searchBotActivities(term);
    expect(conversation.searchResult).toEqual([]);
  }
  const rows = fileRows();
  expect(rows.records.filter((r) => r.id.startsWith(conversationId))).toEqual([]);
  expect(rows.search.filter((r) => r.id.startsWith(conversationId) || words.includes(r.body))).toEqual([]);
}

describe('one device, two participants', () => {
  it('B, signing in after A in the same run, sees nothing of A: not in the chat, the pins, the search or the file', async () => {
    const device = launch(new MemoryPreferenceStore());
    const aConversation = await aChatsPinsAndIsKickedOut(device);
    expect(fileRows().records.filter((r) => r.id.startsWith(aConversation)).length).toBeGreaterThanOrEqual(4);

    await device.auth.signIn(B.code, B.pin);
    // before B's conversation starts, the chat and the history are empty
    expect(device.conversation.activityList).toEqual([]);
    expect(fileRows()).toEqual({ records: [], search: [] });
    await device.conversation.restoreBotActivities();
    expect(await device.conversation.startOrResumeConversation()).toBe(true);
    await waitFor(async () => (await openStreams()) === 1, 5000, 'the stream to open');
    await chat(device, [B_SAYS]);

    expect(device.conversation.conversationId).not.toBe(aConversation);
    await showsNothingOf(device, aConversation, A_SAYS);
    expect(texts(device.conversation.activityList)).toContain(B_SAYS);
  });

  it('B on the next launch after A sees nothing of A, and A after B finds B gone and its own pins too', async () => {
    const preferences = new MemoryPreferenceStore();
    const aConversation = await aChatsPinsAndIsKickedOut(launch(preferences));

    const second = launch(preferences);
    expect(await second.auth.isLoggedIn()).toBe(false);
    await signInAndOpenChat(second, B);
    await chat(second, [B_SAYS]);
    await showsNothingOf(second, aConversation, A_SAYS);
    const bConversation = second.conversation.conversationId;
    await kickOut(second);

    const third = launch(preferences);
    await third.auth.signIn(A.code, A.pin);
    await third.conversation.restoreBotActivities();
    // B owned the history: it is gone, and with it everything A had stored before B
    expect(third.conversation.activityList).toEqual([]);
    expect(fileRows()).toEqual({ records: [], search: [] });
    expect(await third.conversation.startOrResumeConversation()).toBe(true);
    // the service delivers A's conversation again; B's stays out, and A's pins were erased with the rest
    await waitFor(() => texts(third.conversation.activityList).includes(A_SAYS[1]), 5000, "A's conversation again");
    await showsNothingOf(third, bConversation, [B_SAYS]);
    expect(await third.conversation.fetchPinnedActivities()).toEqual([]);
  });
});

describe('the same participant again', () => {
  it('keeps the history across a kick-out and a new sign-in, in the same run and on the next launch', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = launch(preferences);
    const aConversation = await aChatsPinsAndIsKickedOut(first);
    const stored = fileRows().records.map((r) => r.id).sort();

    await first.auth.signIn(A.code, A.pin);
    expect(fileRows().records.map((r) => r.id).sort()).toEqual(stored);
    // the kick-out left the old list in memory; the sign-in starts the chat from the history
    expect(first.conversation.activityList).toEqual([]);
    await first.conversation.restoreBotActivities();
    expect(texts(first.conversation.activityList)).toEqual(expect.arrayContaining(A_SAYS));

    const later = launch(preferences);
    expect(await later.auth.isLoggedIn()).toBe(true);
    await later.conversation.restoreBotActivities();
    expect(texts(later.conversation.activityList)).toEqual(expect.arrayContaining(A_SAYS));
    expect(later.conversation.activityList.every((a) => a.id.startsWith(aConversation))).toBe(true);
  });

  it('keeps the pins after the service delivers the whole conversation again', async () => {
    const device = launch(new MemoryPreferenceStore());
    await aChatsPinsAndIsKickedOut(device);
    await signInAndOpenChat(device, A);
    // the kick-out forgot the watermark: the whole conversation comes again, and its watermark is
    // stored once the frame is saved
    await waitFor(() => device.conversation.watermark !== '', 5000, 'the re-delivered conversation to be saved');
    expect(await device.conversation.fetchPinnedActivities()).toHaveLength(2);
    expect(fileRows().records.filter((r) => r.pinned === 1)).toHaveLength(2);
  });
});

describe('the debug log of a whole session', () => {
  it('names messages by id and length and never carries their words', async () => {
    const log = new MemoryLog();
    const device = launch(new MemoryPreferenceStore(), log);
    await signInAndOpenChat(device, A);
    await chat(device, [...A_SAYS, 'I need some motivation']);
    const list = device.conversation.activityList;
    await pin(device, list.find((a) => a.isFromBot && a.text !== '')!);
    await device.conversation.searchBotActivities('Zephyr');
    expect(device.conversation.searchResult.length).toBeGreaterThan(0);
    await device.conversation.searchBotActivities('"Marmalade'); // malformed: its failure is logged
    await device.conversation.searchBotActivities('quarrel:'); // SQLite quotes this one in its error
    await stack.control.sendFrame(device.conversation.conversationId, {
      text: `${A_SAYS[1]} is not JSON`,
    });
    await waitFor(() => log.lines.some((l) => l.startsWith('Dropped a stream frame')), 5000, 'the bad frame');

    const words = new Set<string>();
    for (const text of [...texts(device.conversation.activityList), 'Marmalade', 'quarrel']) {
      for (const word of text.match(/[A-Za-z]{6,}/g) ?? []) words.add(word);
    }
    expect(words.size).toBeGreaterThan(10);
    expect(log.lines.some((l) => /^Response status for send message: 200, message: id \S+\|\d{7}, \d+ characters$/.test(l))).toBe(true);
    const leaks = log.lines.filter((line) => [...words].some((word) => line.includes(word)));
    expect(leaks).toEqual([]);
  });
});
