/*
 * Checks that usage logging sends entries under the right user and turns a failure into one
 * debug-log line instead of a rejection. One loopback HTTP server serves the whole run, while
 * setUp builds a fresh event log and wrapper for each test and points them at it. What a test
 * sends ends up in the shared `bodies`, failures end up in the returned MemoryLog, and rejections
 * nobody handled end up in `unhandled`. These shared values are reset before each test, so the
 * tests must run one after another. The second group adds a real Conversation and Auth, whose
 * participant changes drive the user of the entries.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ConfigModule from '@/config';
import { FetchHttpClient, type HttpClient } from '@/platform/http';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { FixedTimeZone } from '@/platform/testing/timeZone';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Auth } from '@/state/auth';
import { Conversation } from '@/state/conversation';
import { FakeStreams, MemoryDatastore } from '@/state/testing/conversationTestKit';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY } from '@/utils/sharedPreferenceUtils';
import type * as UsageLogModule from '@/utils/usageLog';
import type * as ZorvikLogModule from '@/zorviklog/zorvikLog';

// A real event-log server on loopback; it records request bodies and answers with `status`.
let server: http.Server;
let serverUrl: string;
/**
 * Read when a request has fully arrived, so a test can change it at any time before it sends.
 */
let status = 201;
let bodies: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // The body is recorded before the answer goes out, so a test that has awaited its entry
      // finds it in `bodies` already.
      bodies.push(body);
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server listens,
  // which is why the address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Reasons of promise rejections that had no handler. The tests of failing entries expect this to
 * stay empty.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

beforeEach(() => {
  status = 201;
  bodies = [];
  // Emptied in place because the listener keeps pushing to this same array. `bodies` can be
  // replaced instead, since the request handler looks the variable up at each request.
  unhandled.length = 0;
});

// A fresh event log per test, pointed at this test's server, so that none carries `init` or the user across.
function setUp(options: { init: boolean; baseUrl?: string; client?: HttpClient; maxWaiting?: number }): {
  usage: UsageLogModule.UsageLog;
  log: MemoryLog;
} {
  let usage: UsageLogModule.UsageLog | undefined;
  const log = new MemoryLog();
  // The callback runs synchronously, so `usage` is assigned by the time the function returns it.
  // The modules required inside come from a registry of their own, so the address written into the
  // config stays within this setup.
  jest.isolateModules(() => {
    // The address is set before the event log's module is required, so it is in place whether it
    // is read at load or at sending.
    jest.requireActual<typeof ConfigModule>('@/config').config.eventLogBaseUrl = options.baseUrl ?? `${serverUrl}/eventlog`;
    const { ZorvikLog } = jest.requireActual<typeof ZorvikLogModule>('@/zorviklog/zorvikLog');
    const eventLog = new ZorvikLog();
    // Left out for the cases that need an uninitialized log, where sending fails with "must
    // initialize logger".
    if (options.init) eventLog.init(options.client ?? new FetchHttpClient(), { maxWaiting: options.maxWaiting });
    const { UsageLog } = jest.requireActual<typeof UsageLogModule>('@/utils/usageLog');
    usage = new UsageLog(eventLog, log);
  });
  return { usage: usage!, log };
}

/**
 * Binds a port and releases it again, which gives an address where nothing listens and a
 * connection is refused.
 */
async function unusedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('usage logging', () => {
  it('sends events and screen views as the current user, without log lines', async () => {
    const { usage, log } = setUp({ init: true });
    usage.setUser('P5');
    await Promise.all([usage.event('pushNotificationAuthStatus', { authorized: true }), usage.screen('quickAccessMenu')]);
    // The two entries are started together, so they are sorted by name and the check does not
    // depend on which arrived first.
    expect(bodies.map((b) => JSON.parse(b)).sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { userId: 'P5', eventType: 'event', name: 'pushNotificationAuthStatus', data: { authorized: true } },
      { userId: 'P5', eventType: 'screen', name: 'quickAccessMenu' },
    ]);
    expect(log.lines).toEqual([]);
  });

  it('treats a refused entry as sent: no log line', async () => {
    // A status of 500 still settles the send without an error. The wrapper writes a line only for
    // a rejection or a throw and ignores the boolean it gets back.
    status = 500;
    const { usage, log } = setUp({ init: true });
    await usage.event('searchIconTapped');
    expect(bodies).toHaveLength(1);
    expect(log.lines).toEqual([]);
  });

  // The options are functions because the table is built while tests are being collected; the port
  // is thus looked up only when its test runs. The second pattern has no end anchor, as the text
  // after the colon is the network error's own.
  it.each<[string, () => Promise<{ init: boolean; baseUrl?: string }>, RegExp]>([
    ['before init', async () => ({ init: false }), /^Event log: event "pinIconTapped" was not sent: must initialize logger$/],
    [
      'with the server unreachable',
      async () => ({ init: true, baseUrl: `http://127.0.0.1:${await unusedPort()}/eventlog` }),
      /^Event log: event "pinIconTapped" was not sent: /,
    ],
  ])('absorbs a failure %s into one debug-log line', async (_label, options, line) => {
    const { usage, log } = setUp(await options());
    await expect(usage.event('pinIconTapped')).resolves.toBeUndefined();
    // Gives Node a turn of the event loop in which it would report an unhandled rejection; without
    // it the check of `unhandled` could run too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
    expect(unhandled).toEqual([]);
  });

  it('absorbs a failing screen view the same way', async () => {
    const { usage, log } = setUp({ init: false });
    await usage.screen('hamburgerMenu');
    expect(log.lines).toEqual(['Event log: screen "hamburgerMenu" was not sent: must initialize logger']);
  });

  it('writes one line for each entry dropped from a full queue, naming it', async () => {
    // an event-log server that never answers: the first entry stays on its way
    const hanging: HttpClient = { request: () => new Promise(() => {}) };
    // With room for two, "first" is on its way while "second" and "third" wait. "fourth" then
    // pushes out "second" and "fifth" pushes out "third", so the oldest waiting entry goes, not
    // the newest.
    const { usage, log } = setUp({ init: true, client: hanging, maxWaiting: 2 });
    // Not awaited: the client never answers, so the promise of "first" would never settle and the
    // test would hang.
    for (const name of ['first', 'second', 'third', 'fourth', 'fifth']) void usage.event(name);
    await new Promise((resolve) => setImmediate(resolve));
    expect(log.lines).toEqual([
      'Event log: event "second" was not sent: dropped: more than 2 entries were waiting to be sent',
      'Event log: event "third" was not sent: dropped: more than 2 entries were waiting to be sent',
    ]);
    expect(unhandled).toEqual([]);
  });
});

describe('the user of the entries', () => {
  /** The app's conversation and Auth with the event log following the participant, as the app wires them. */
  function appRun(usage: UsageLogModule.UsageLog, stored: Record<string, string> = {}) {
    // Filled before the conversation is built, so that stored values are there from its first
    // read, as after a restart.
    const preferences = new MemoryPreferenceStore();
    for (const [key, value] of Object.entries(stored)) preferences.values.set(key, value);
    // the study server takes every sign-in; nothing else is asked in these cases
    const http = new FakeHttpClient(() => ({ status: 200, body: '{"conversationId":"conv-B"}' }));
    const clock = new ManualClock();
    const conversation = new Conversation(new MemoryDatastore(), {
      preferences,
      connectivity: new FakeConnectivity(true),
      http,
      webSocket: new FakeStreams().factory,
      log: new MemoryLog(),
      clock,
      settings: { directLineHost: 'dl.test', directLineSecret: DEV_DIRECT_LINE_SECRET, studyServerHost: 'study.test', studyServerToken: DEV_STUDY_SERVER_TOKEN },
      // The one link between the two sides: the conversation reports a participation code, or ''
      // for nobody, and the wrapper makes it the user of later entries.
      onParticipantChange: (code) => usage.setParticipant(code),
    });
    return { conversation, auth: new Auth(conversation, { http, clock, log: new MemoryLog(), timeZone: new FixedTimeZone('EST'), settings: { studyServerHost: 'study.test', studyServerToken: DEV_STUDY_SERVER_TOKEN } }) };
  }

  // A function rather than a value, because `bodies` is replaced before each test and grows during
  // it.
  const usersOfSent = () => bodies.map((b) => JSON.parse(b).userId as string);

  it('is the participant from the first entry of a sign-in, and "anonymous" from the kick-out on', async () => {
    const { usage } = setUp({ init: true });
    const { conversation, auth } = appRun(usage);
    await auth.isLoggedIn();
    await usage.event('beforeAnySignIn');
    await auth.signIn('B-200', '1111');
    // the first entry of the sign-in: the push permission the chat asks for
    await usage.event('pushNotificationAuthStatus', { authorized: true });
    // This call is the kick-out: the conversation drops its participant, and the next entry must
    // no longer carry B-200.
    await conversation.resetConversationDate();
    await usage.event('afterTheKickOut');
    expect(usersOfSent()).toEqual(['anonymous', 'B-200', 'anonymous']);
  });

  it('is the stored participant from the launch on, before the chat screen sets it', async () => {
    const { usage } = setUp({ init: true });
    // Both keys are stored, and no sign-in follows: isLoggedIn alone has to bring A-100 to the
    // event log.
    const { auth } = appRun(usage, { [CONVERSATION_ID_KEY]: 'conv-A', [PARTICIPATION_CODE_KEY]: 'A-100' });
    await auth.isLoggedIn();
    await usage.event('pushNotificationAuthStatus', { authorized: false });
    expect(usersOfSent()).toEqual(['A-100']);
  });

  it('maps nobody to "anonymous", never to an empty user', async () => {
    const { usage } = setUp({ init: true });
    // A real participant comes first, so the test shows that '' replaces the user and does not
    // just leave a default in place.
    usage.setParticipant('A-100');
    usage.setParticipant('');
    await usage.screen('chatScreen');
    expect(usersOfSent()).toEqual(['anonymous']);
  });
});
