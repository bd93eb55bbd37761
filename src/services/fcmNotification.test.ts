/*
 * Checks the push notification service from construction to linking a device token with a
 * participation code. The earlier groups run on fakes for messaging, clock, HTTP and log, and read
 * the outcome from the recorded log lines, events and requests. The linking group starts a local
 * study server and mostly sends real requests to it, injecting faults and delays through its
 * control interface. A fresh preference store is made before each test, and the service reads it
 * when a token refresh needs the participation code.
 */
import type { FaultRequest } from '../../devstack/control';
import { startStack, type RunningStack } from '../../devstack/index';
import { ManualClock } from '@/platform/testing/clock';
import { FetchHttpClient } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import type { PushAuthorizationStatus, PushMessage } from '@/platform/pushMessaging.types';
import { FakePushMessaging } from '@/platform/testing/pushMessaging';
import { REQUEST_ABORT_GRACE_MS } from '@/services/timeLimit';
import { FcmNotification, LINK_TIME_LIMIT_MS, PERMISSION_QUERY_LIMIT_MS, PERMISSION_REQUEST_LIMIT_MS, type FcmPorts } from '@/services/fcmNotification';
import { settingsFromEnv } from '@/settingsDefaults';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { PARTICIPATION_CODE_KEY, SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';

// The phone adapter needs a device; every test here hands the service its own fake.
jest.mock('@/platform/pushMessaging', () => ({ appPushMessaging: {} }));

/**
 * Serves the tests whose HTTP client is a fake. The linking group overrides it with the port of
 * the running stack.
 */
const settings = { studyServerHost: '127.0.0.1:9', studyServerToken: 'studyToken0123456789abcdefABCDEF' };

/**
 * Overrides are spread last and so win over the defaults, but the returned fakes are always the
 * ones made here. A test that passes its own clock or HTTP client must keep hold of that one,
 * because the returned http sees no requests then.
 */
function makeFcm(ports: Partial<FcmPorts> = {}) {
  const messaging = new FakePushMessaging();
  const log = new MemoryLog();
  const http = new FakeHttpClient();
  const events: { name: string; data: Record<string, unknown> }[] = [];
  const hiddenMessageUtils = new HiddenMessageUtils();
  const fcm = new FcmNotification({
    messaging,
    log,
    http,
    clock: new ManualClock(),
    settings,
    logEvent: (name, data) => events.push({ name, data }),
    // Looks up the preferences variable at the time of the call, not when the service is built. A
    // code stored later in the test is therefore found.
    storedParticipationCode: () => new SharedPreferenceUtils(preferences).participationCode(),
    hiddenMessageUtils,
    ...ports,
  });
  return { fcm, messaging, log, http, events, hiddenMessageUtils };
}

/**
 * Filled in before each test, so codes and failures set in one test do not reach the next. The
 * service under test must be used from inside a test, after this has run.
 */
let preferences: MemoryPreferenceStore;
beforeEach(() => {
  preferences = new MemoryPreferenceStore();
});

describe('FcmNotification setup', () => {
  // the app's one push client is its bundle's (src/composition/appServices.test.tsx)
  it('writes the init line once per instance', () => {
    // No setup is called here, so the line comes from construction. It is the first entry in each
    // fresh log, which the later counts of log lines include.
    const { log } = makeFcm();
    expect(log.lines).toEqual(['FCM: Notification init once']);
  });

  // Without a token the property stays null, while the log line simply ends after the colon. The
  // listeners are registered in both cases, so a token arriving later by refresh is still noticed.
  it.each([
    ['a token', 'dXk9-token:APA91b', 'FCM: device token: dXk9-token:APA91b'],
    ['no token', null, 'FCM: device token: '],
  ])('with %s: keeps it, logs it, presents foreground pushes with alert and sound, links nothing', async (_l, token, line) => {
    const { fcm, messaging, log, http } = makeFcm();
    messaging.token = token;
    expect(fcm.deviceToken).toBeNull();
    await fcm.setup();
    expect(fcm.deviceToken).toBe(token);
    expect(log.lines).toEqual(['FCM: Notification init once', line]);
    expect(messaging.foregroundPresentation).toEqual({ alert: true, sound: true, badge: false });
    expect(messaging.listenerCount).toEqual({ opened: 1, foreground: 1, refreshes: 1 });
    // Setup alone contacts no server. The tests against the study server rely on this: a fault
    // prepared before setup is still waiting when the link request goes out.
    expect(http.requests).toEqual([]);
  });

  // Compares by identity, so the caller must get the same error object and not a wrapped one.
  // Setup differs in this from the permission methods, which turn a failure into a declined
  // answer.
  it('passes a failure of the service on unchanged', async () => {
    const { fcm, messaging } = makeFcm();
    const failure = new Error('service unavailable');
    messaging.failWith = failure;
    await expect(fcm.setup()).rejects.toBe(failure);
  });

  // The flag belongs to the tap, not to the content: a tap without notification content sets it
  // too, while a push received in the foreground leaves it false.
  it('marks the app as opened from a notification on each tap, and ignores foreground pushes', async () => {
    const { fcm, messaging, log, hiddenMessageUtils } = makeFcm();
    await fcm.setup();
    messaging.receiveInForeground({ notification: { title: 'Tip of the day' } });
    expect(hiddenMessageUtils.appResumedByTappingNotification).toBe(false);
    messaging.tapNotification();
    expect(hiddenMessageUtils.appResumedByTappingNotification).toBe(true);
    // the chat screen clears it; a later tap while the app runs in the background sets it again
    hiddenMessageUtils.appResumedByTappingNotification = false;
    messaging.tapNotification({ notification: null });
    expect(hiddenMessageUtils.appResumedByTappingNotification).toBe(true);
    // The two lines are the one from construction and the one with the token, so neither the taps
    // nor the foreground push was logged.
    expect(log.lines).toHaveLength(2);
  });
});

describe('FcmNotification permission', () => {
  // A provisional permission counts as authorized. The two other answers, including a prompt that
  // ends undecided, are logged as not authorized.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['notDetermined', false],
  ] as [PushAuthorizationStatus, boolean][])(
    'requestPermission answered %s logs authorized %s',
    async (answer, authorized) => {
      const { fcm, messaging, events } = makeFcm();
      messaging.answerToPrompt = answer;
      await fcm.requestPermission();
      // The exact list shows a single prompt, which asks for alert and sound and for nothing else.
      expect(messaging.permissionRequests).toEqual([
        { alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false },
      ]);
      expect(events).toEqual([{ name: 'pushNotificationAuthStatus', data: { authorized } }]);
    },
  );

  // An undecided participant and one who declined both get false, but only the latter produces an
  // event. Both forms of consent answer true and are logged alike.
  it.each([
    ['notDetermined', false, []],
    ['denied', false, [{ authorized: false }]],
    ['authorized', true, [{ authorized: true }]],
    ['provisional', true, [{ authorized: true }]],
  ] as [PushAuthorizationStatus, boolean, object[]][])(
    'isAuthorized with %s answers %s and logs %j',
    async (status, answer, logged) => {
      const { fcm, messaging, events } = makeFcm();
      messaging.status = status;
      await expect(fcm.isAuthorized()).resolves.toBe(answer);
      expect(events.map((e) => e.data)).toEqual(logged);
      // Holds for an empty list as well, so the undecided row is really checked by the comparison
      // above.
      expect(events.every((e) => e.name === 'pushNotificationAuthStatus')).toBe(true);
    },
  );

  it('authState answers the current state without an event and asks nothing', async () => {
    const { fcm, messaging, events } = makeFcm();
    messaging.status = 'denied';
    await expect(fcm.authState()).resolves.toBe('denied');
    expect(events).toEqual([]);
    expect(messaging.permissionRequests).toEqual([]);
  });

  // No answer or a failure of the service counts as declined: the chat's first use goes on.
  it.each<[string, 'requestPermission' | 'authState' | 'isAuthorized', unknown, { authorized: boolean }[], string]>([
    ['requestPermission', 'requestPermission', undefined, [{ authorized: false }], 'FCM: the permission request failed, taken as declined: '],
    ['authState', 'authState', 'denied', [], 'FCM: the permission state failed, taken as declined: '],
    ['isAuthorized', 'isAuthorized', false, [{ authorized: false }], 'FCM: the permission state failed, taken as declined: '],
  ])('%s answers as declined when the service fails or never answers', async (_label, op, answer, events, line) => {
    // Two services are tried in turn: the first rejects at once, the second never answers. Both
    // must give the same answer and events, and their log lines share the opening text and differ
    // in the reason.
    const failing = makeFcm();
    failing.messaging.failWith = new Error('no settings');
    await expect(failing.fcm[op]()).resolves.toEqual(answer);
    expect(failing.events.map((e) => e.data)).toEqual(events);
    expect(failing.log.lines).toContain(`${line}no settings`);

    const clock = new ManualClock();
    const silent = makeFcm({ clock });
    silent.messaging.hangs = true;
    // Not awaited yet, because the call ends only when the manual clock moves. Awaiting it here
    // would block the test before the clock could be advanced.
    const asked = silent.fcm[op]();
    // The prompt and the state query have separate time limits, so the clock moves by the one that
    // belongs to the operation.
    await clock.advance(op === 'requestPermission' ? PERMISSION_REQUEST_LIMIT_MS : PERMISSION_QUERY_LIMIT_MS);
    await expect(asked).resolves.toEqual(answer);
    expect(silent.events.map((e) => e.data)).toEqual(events);
    // The reason must mention the missing answer, which tells the time limit apart from a failure
    // reported by the service.
    expect(silent.log.lines.some((l) => l.startsWith(line) && l.includes('no answer within'))).toBe(true);
  });
});

describe('FcmNotification after push failed at start-up', () => {
  it('answers as for a participant who declined, has no token, and ignores a late token', async () => {
    const clock = new ManualClock();
    const { fcm, messaging, log, events } = makeFcm({ clock });
    // The platform would say yes, so the denied answers below can come only from the earlier
    // decline.
    messaging.status = 'authorized';
    let releaseToken: (token: string) => void = () => {};
    // Keeps the token request open and hands its resolver to the test, which can then let the
    // token arrive after push has been given up.
    messaging.getToken = () => new Promise<string | null>((resolve) => (releaseToken = resolve));
    const setup = fcm.setup();
    await new Promise((resolve) => setImmediate(resolve)); // setup is waiting for the token now
    fcm.declineForThisRun(new Error('Notification set-up: no answer within 10000 ms'));
    expect(log.lines).toContain('FCM: push set-up failed, going on without notifications: Notification set-up: no answer within 10000 ms');
    // Released only after the decline. Setup then still completes, but it neither keeps the token
    // nor registers a refresh listener.
    releaseToken('late-token');
    await setup;
    expect(fcm.deviceToken).toBeNull();
    expect(messaging.listenerCount.refreshes).toBe(0);
    await expect(fcm.authState()).resolves.toBe('denied');
    await expect(fcm.isAuthorized()).resolves.toBe(false);
    await fcm.requestPermission();
    expect(messaging.permissionRequests).toEqual([]);
    // One event comes from isAuthorized and one from requestPermission; authState logs none. The
    // request is answered without showing a prompt.
    expect(events.map((e) => e.data)).toEqual([{ authorized: false }, { authorized: false }]);
  });
});

describe('FcmNotification background handler', () => {
  // A missing title is written as null, whether the notification has only a body, is null itself
  // or is absent. Data in the message is not logged.
  it.each([
    [{ notification: { title: 'Time for a check-in' } }, 'FCM: get background notification Time for a check-in'],
    [{ notification: { body: 'no title' } }, 'FCM: get background notification null'],
    [{ notification: null, data: { kind: 'sync' } }, 'FCM: get background notification null'],
    [{}, 'FCM: get background notification null'],
  ] as [PushMessage, string][])('logs the title of %j and nothing else', async (message, line) => {
    const messaging = new FakePushMessaging();
    const log = new MemoryLog();
    // The handler is static and gets its log as an argument, so it runs here without an instance
    // of the service.
    messaging.setBackgroundMessageHandler((m) => FcmNotification._firebaseMessagingBackgroundHandler(m, log));
    await messaging.deliverInBackground(message);
    expect(log.lines).toEqual([line]);
  });
});

describe('FcmNotification.linkDeviceTokenWith against the study server', () => {
  const http = new FetchHttpClient();
  // The token and the stack below both come from an empty environment, so their defaults must
  // agree for a link to be accepted.
  const { studyServerToken } = settingsFromEnv({});
  let stack: RunningStack;
  beforeAll(async () => {
    // Started once for the whole group. The reset before each test is what separates the tests,
    // since the stack keeps the links it received and the faults it was given.
    stack = await startStack({ env: {} });
  });
  afterAll(() => stack.stop());
  beforeEach(() => stack.control.reset());

  // Must be called before the link it is meant for. The path is fixed here, so a test states only
  // how the server should misbehave.
  const failNextLink = (rule: Omit<FaultRequest, 'path'>) => stack.control.addFault({ path: '/api/notification/link', ...rule });
  // Reads what the server actually received, so these checks cover the request as it crossed the
  // network and not just the service's own log.
  async function linkBodies(): Promise<Record<string, unknown>[]> {
    const study = await stack.control.receivedStudy();
    return study.notificationLinks.map((l) => l.body);
  }

  /** A service that has fetched its token, talking to the stack; its log starts after setup. */
  async function linkedFcm(token: string | null = 'tok-A1', ports: Partial<FcmPorts> = {}) {
    const made = makeFcm({ http, settings: { studyServerHost: `127.0.0.1:${stack.port}`, studyServerToken }, ...ports });
    made.messaging.token = token;
    await made.fcm.setup();
    // Emptied in place, since the service goes on writing to the same log. Later checks can then
    // count lines from zero.
    made.log.lines.length = 0;
    return made;
  }
  const prefix = 'Link FCM deviceToken with participation code';

  it.each([
    ['a token', 'tok-A1', 'tok-A1'],
    ['no token', null, ''],
  ])('with %s sends code, device token and app token in that order, and logs success', async (_l, token, sent) => {
    const { fcm, log } = await linkedFcm(token);
    await fcm.linkDeviceTokenWith('DEMO1001');
    const bodies = await linkBodies();
    // Compares lists of entries because toEqual on objects ignores the order of keys. A missing
    // device token is sent as an empty text and not left out.
    expect(bodies.map((b) => Object.entries(b))).toEqual([
      [
        ['participationCode', 'DEMO1001'],
        ['deviceToken', sent],
        ['token', '[valid token]'],
      ],
    ]);
    expect(log.lines).toEqual([`${prefix} succeeded`]);
    // the participant's code is their sign-in: it never reaches the debug log
    expect(log.lines.join('\n')).not.toContain('DEMO1001');
  });

  // A status from 500 up writes a "Server error" line before the line with the message; the 4xx
  // rows write one line. A JSON object whose message is null or absent gives "null", while a page
  // of HTML or an array gives "Unknown error". The 503 row shows both parts: "Server error", then
  // "null".
  it.each([
    ['400 with an HTML page', { status: 400, body: '<!doctype html><h1>Bad</h1>', contentType: 'text/html' }, ['Unknown error']],
    ['503 with a null "message"', { status: 503, body: { message: null } }, ['Server error', 'null']],
    ['500 with an HTML page', { status: 500, body: '<html></html>', contentType: 'text/html' }, ['Server error', 'Unknown error']],
    ['404 with a text "message"', { status: 404, body: { message: 'No such participant.' } }, ['No such participant.']],
    ['409 with no "message"', { status: 409, body: { detail: 'x' } }, ['null']],
    ['422 with a JSON array', { status: 422, body: [1, 2] }, ['Unknown error']],
  ])('%s writes the failure lines and completes normally', async (_l, fault, endings) => {
    await failNextLink(fault);
    const { fcm, log } = await linkedFcm();
    await expect(fcm.linkDeviceTokenWith('DEMO1001')).resolves.toBeUndefined();
    expect(log.lines).toEqual(endings.map((e) => `${prefix} failed: ${e}`));
  });

  // A refused app token is an ordinary failure to the caller: the call completes and the server's
  // reason goes to the log. The token itself must not appear there.
  it('a wrong app token is logged with the refusal of the server', async () => {
    const { fcm, log } = await linkedFcm('tok-A1', {
      settings: { studyServerHost: `127.0.0.1:${stack.port}`, studyServerToken: 'y'.repeat(32) },
    });
    await fcm.linkDeviceTokenWith('DEMO1001');
    expect(log.lines[0]).toMatch(new RegExp(`^${prefix} failed: This version of the app is not allowed`));
    expect(log.lines.join('\n')).not.toContain('y'.repeat(32));
  });

  it('gives the request itself a time limit past the wait, so a hanging server does not keep a connection for ever', async () => {
    const { fcm, http } = makeFcm();
    await fcm.linkDeviceTokenWith('DEMO1001');
    // The service stops waiting at its own limit and the request is cut off one grace period
    // later, so the wait ends first and decides what is logged.
    expect(http.requests[0].timeoutMs).toBe(LINK_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS);
  });

  it('no answer within 15 seconds writes "Timed out"', async () => {
    await failNextLink({ noAnswer: true });
    const clock = new ManualClock();
    const { fcm, log } = await linkedFcm('tok-A1', { clock });
    // Left pending on purpose: the server holds the request open, and only the manual clock can
    // end the wait.
    const linking = fcm.linkDeviceTokenWith('DEMO1001');
    // One millisecond short of the limit nothing may be logged. The next step brings the total to
    // 15 000 and ends the wait.
    await clock.advance(14_999);
    expect(log.lines).toEqual([]);
    await clock.advance(1);
    await expect(linking).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Link FCM Exception: Timed out']);
  });

  // The first row points the service at a port where the connection fails; the second reaches the
  // stack, which drops the connection. Neither yields an HTTP status, so the line is the exception
  // one and must name a reason other than the time limit.
  it.each([
    ['no connection', () => ({ settings: { studyServerHost: '127.0.0.1:1', studyServerToken } }), null],
    ['a dropped connection', () => ({}), { dropConnection: true }],
  ])('%s writes the exception line', async (_l, ports, fault) => {
    if (fault) await failNextLink(fault);
    const { fcm, log } = await linkedFcm('tok-A1', ports());
    await expect(fcm.linkDeviceTokenWith('DEMO1001')).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Link FCM Exception: \S/);
    expect(log.lines[0]).not.toContain('Timed out');
  });

  // The refresh handler keeps the new token at once, then reads the stored code and links in the
  // background. The property can be checked right after the refresh, but the link needs a wait.
  it('a token refresh with a stored participation code links the new token', async () => {
    await preferences.setString(PARTICIPATION_CODE_KEY, 'DEMO1002');
    const { fcm, messaging, log } = await linkedFcm('tok-old');
    messaging.refreshToken('tok-new');
    expect(fcm.deviceToken).toBe('tok-new');
    // The test gets no promise from the refresh, so the second log line is the sign that the link
    // has finished.
    await waitFor(() => log.lines.length === 2);
    expect(log.lines).toEqual(['FCM: device token refreshed: tok-new', `${prefix} succeeded`]);
    expect((await linkBodies()).map((b) => [b.participationCode, b.deviceToken])).toEqual([['DEMO1002', 'tok-new']]);
  });

  it('a token refresh with nobody signed in keeps the token and links nothing', async () => {
    const { fcm, messaging, log } = await linkedFcm('tok-old');
    messaging.refreshToken('tok-new');
    // A link that does not happen gives no signal to wait for, so the test leaves 100 ms of real
    // time in which a wrong one would show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(fcm.deviceToken).toBe('tok-new');
    expect(log.lines).toEqual(['FCM: device token refreshed: tok-new']);
    expect(await linkBodies()).toEqual([]);
  });

  it('a token refresh whose code cannot be read writes one line and links nothing', async () => {
    const { fcm, messaging, log } = await linkedFcm('tok-old');
    // Set only after setup, so the failure hits the read that the refresh starts. The new token is
    // kept all the same.
    preferences.failWith = new Error('store locked');
    messaging.refreshToken('tok-new');
    await waitFor(() => log.lines.length === 2);
    expect(fcm.deviceToken).toBe('tok-new');
    expect(log.lines[1]).toBe('FCM: could not read the participation code: store locked');
    expect(await linkBodies()).toEqual([]);
  });

  it('overlapping links are independent and both sent', async () => {
    // Only one request is held back, by 150 ms, so the other may overtake it. That is why the
    // codes are sorted before they are compared.
    await stack.control.addDelay({ path: '/api/notification/link', delayMs: 150, times: 1 });
    const { fcm, log } = await linkedFcm('tok-A1');
    await Promise.all([fcm.linkDeviceTokenWith('DEMO1001'), fcm.linkDeviceTokenWith('DEMO1002')]);
    expect((await linkBodies()).map((b) => b.participationCode).sort()).toEqual(['DEMO1001', 'DEMO1002']);
    expect(log.lines.filter((l) => l === `${prefix} succeeded`)).toHaveLength(2);
  });
});

/**
 * Polls every 10 ms of real time, independent of the manual clock. The condition is tested before
 * the deadline, so one that comes true during the last pause still passes. Throwing gives a clear
 * failure where an endless loop would hang the run.
 */
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
