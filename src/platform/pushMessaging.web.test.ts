/*
 * Exercises the browser's push adapter in two ways. The permission tests run it against a fake
 * Notification API and a fake HTTP client, with the tap flag unset. The tap tests start a real
 * local stack, set the flag and let the adapter poll over real HTTP, while a manual clock decides
 * when the next poll is due. They share that one stack, which is reset before each test, and they
 * wait for a finished request before making the next tap, because the first poll only fixes the
 * starting point.
 */
import { startStack, type RunningStack } from '../../devstack/index';
import { ManualClock } from '@/platform/testing/clock';
import { FetchHttpClient, type HttpClient, type HttpRequest } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { createWebPushMessaging, type BrowserNotifications } from '@/platform/pushMessaging.web';
import { FcmNotification } from '@/services/fcmNotification';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

// Babel reads EXPO_PUBLIC_* flags through this module in unbundled code; here it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
// The real module loads the phone push client, which cannot run off a device.
jest.mock('@/platform/pushMessaging', () => ({ appPushMessaging: {} }));

type Permission = BrowserNotifications['permission'];

/**
 * An undefined `permission` stands for a browser without the Notification API; `answer` is what
 * the participant picks when asked.
 */
function browser(permission: Permission | undefined, answer: Permission = 'granted') {
  const api = permission === undefined
    ? undefined
    : {
        permission,
        asked: 0,
        async requestPermission() {
          this.asked += 1;
          // Kept as a browser would keep it, so a status read after the request sees the answer.
          this.permission = answer;
          return answer;
        },
      };
  const http = new FakeHttpClient();
  const push = createWebPushMessaging({
    notifications: () => api,
    http,
    clock: new ManualClock(),
    log: new MemoryLog(),
    stackBaseUrl: 'http://127.0.0.1:9',
    tapPollMs: 1000,
  });
  return { api, push, http };
}

describe('web push messaging: permission', () => {
  it.each([
    ['default', 'notDetermined'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ] as const)('reports the page permission %s as %s', async (permission, status) => {
    await expect(browser(permission).push.getAuthorizationStatus()).resolves.toBe(status);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('asks the browser and reports the answer %s as %s', async (answer, status) => {
    const { api, push } = browser('default', answer);
    await expect(push.requestPermission({ alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false })).resolves.toBe(status);
    expect(api?.asked).toBe(1);
    await expect(push.getAuthorizationStatus()).resolves.toBe(status);
  });

  it('has no device token and never reports a refresh, a foreground push or, without the flag, a tap', async () => {
    const { push, http } = browser('granted');
    await expect(push.getToken()).resolves.toBeNull();
    const listener = jest.fn();
    // The trailing call unsubscribes at once, which also checks that a callable undo comes back.
    push.onTokenRefresh(listener)();
    push.onForegroundMessage(listener)();
    const stopTaps = push.onNotificationOpenedApp(listener);
    await Promise.resolve();
    stopTaps();
    expect(listener).not.toHaveBeenCalled();
    // Without the flag no poll is started, so not even the first request goes out.
    expect(http.requests).toEqual([]);
  });
});

/** Counts finished requests, so a test can wait for a poll to be over. */
class CountingHttp implements HttpClient {
  done = 0;
  private readonly inner = new FetchHttpClient();
  async request(req: HttpRequest) {
    try {
      return await this.inner.request(req);
    } finally {
      // Failed requests count as well; the test with an unreachable stack waits on them.
      this.done += 1;
    }
  }
}

/**
 * Waits in real time, since the requests are real and the manual clock does not drive them.
 */
async function waitFor(condition: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('web push messaging: simulated taps of the local stack', () => {
  let stack: RunningStack;
  const tap = (data: Record<string, unknown> = {}) => stack.control.tapNotification(data);

  beforeAll(async () => {
    stack = await startStack({ env: {} });
    // The adapter reads the flag on subscribing, not on import, so setting it here is early
    // enough.
    process.env.EXPO_PUBLIC_OSTREL_DEV_TAPS = '1';
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_OSTREL_DEV_TAPS;
    await stack.stop();
  });
  beforeEach(() => stack.control.reset());

  function tapSource(baseUrl = stack.baseUrl) {
    const http = new CountingHttp();
    const clock = new ManualClock();
    const log = new MemoryLog();
    const push = createWebPushMessaging({ notifications: () => undefined, http, clock, log, stackBaseUrl: baseUrl, tapPollMs: 1000 });
    /** Lets the next poll run and waits until its answer is handled. */
    const nextPoll = async () => {
      // Read before the clock moves, as the request may finish while it advances.
      const before = http.done;
      // Equals `tapPollMs`, so the timer set by the previous poll falls due.
      await clock.advance(1000);
      await waitFor(() => http.done > before);
      // The count rises before the poll has read the answer; this gives it a turn to call the
      // listener and set its next timer.
      await clock.advance(0);
    };
    return { push, http, clock, log, nextPoll };
  }

  it('hands on taps made after it started, not older ones, and stops polling when unsubscribed', async () => {
    await tap({ title: 'old' });
    const { push, http, clock, nextPoll } = tapSource();
    const opened = jest.fn();
    const stop = push.onNotificationOpenedApp(opened);
    // Subscribing polls at once, without a timer. That answer must be in before the next tap, or
    // the tap would count as old.
    await waitFor(() => http.done === 1);
    await nextPoll();
    expect(opened).not.toHaveBeenCalled();
    await tap({ title: 'Check in with Liora', campaign: 7 });
    await nextPoll();
    // Values that are not strings arrive as JSON text, so 7 becomes '7', and a missing body
    // becomes null.
    expect(opened.mock.calls).toEqual([
      [{ notification: { title: 'Check in with Liora', body: null }, data: { title: 'Check in with Liora', campaign: '7' } }],
    ]);
    // One more poll shows that a tap already handed on does not come again.
    await nextPoll();
    expect(opened).toHaveBeenCalledTimes(1);
    stop();
    await clock.advance(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('picks up taps again after the stack was reset', async () => {
    // Two taps put the starting point at 2. After the reset a single tap gives a newest number of
    // 1, and 1 < 2 is how the adapter notices the reset; with one tap here the numbers would be
    // equal.
    await tap();
    await tap();
    const { push, http, nextPoll } = tapSource();
    const opened = jest.fn();
    const stop = push.onNotificationOpenedApp(opened);
    await waitFor(() => http.done === 1);
    await stack.control.reset();
    await tap({ title: 'after reset' });
    await nextPoll();
    // Two polls are needed: the first sees the lower number and only sets the starting point back
    // to 0, the second fetches the tap.
    await nextPoll();
    expect(opened.mock.calls.map(([m]) => m.notification.title)).toEqual(['after reset']);
    stop();
  });

  it('writes one line while the stack cannot be reached, however often it polls', async () => {
    const { push, http, log, nextPoll } = tapSource('http://127.0.0.1:1');
    const stop = push.onNotificationOpenedApp(() => {});
    await waitFor(() => http.done === 1);
    await nextPoll();
    await nextPoll();
    // Three polls have failed by now, but only the first of a run of failures is logged.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Notification tap polling failed: /);
    stop();
  });

  it('a tap sets the resume flag through the notification service', async () => {
    const { push, http, nextPoll } = tapSource();
    const hiddenMessageUtils = new HiddenMessageUtils();
    // The service has an HTTP client and clock of its own, so `http` counts tap polls alone.
    const fcm = new FcmNotification({
      messaging: push,
      log: new MemoryLog(),
      logEvent: () => {},
      http: new CountingHttp(),
      clock: new ManualClock(),
      settings: { studyServerHost: '127.0.0.1:9', studyServerToken: 'token' },
      storedParticipationCode: async () => '',
      hiddenMessageUtils,
    });
    await fcm.setup();
    // Setup has subscribed to taps by now, and the first poll must be over before the tap is made.
    await waitFor(() => http.done === 1);
    expect(hiddenMessageUtils.appResumedByTappingNotification).toBe(false);
    await tap({ title: 'Reminder' });
    await nextPoll();
    expect(hiddenMessageUtils.appResumedByTappingNotification).toBe(true);
    // The web adapter has no token to give, and setup must get through without one.
    expect(fcm.deviceToken).toBeNull();
  });
});
