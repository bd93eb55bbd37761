// Push messaging in the browser: the page's notification permission only. A web build has no
// push service, so there is no device token, no token refresh and no pushes to receive.
// Development builds for the local stack can pick up notification taps that a test simulates
// there (EXPO_PUBLIC_OSTREL_DEV_TAPS=1, set by scripts/build-web.mjs); the bundler inlines the
// flag, so other builds carry none of that code.
import { baseUrl, config } from '@/config';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import { appHttp, type HttpClient } from '@/platform/http';
import { appLog, type DebugLog } from '@/platform/log';
import type { PushAuthorizationStatus, PushMessage, PushMessaging, Unsubscribe } from '@/platform/pushMessaging.types';

/** The part of the browser's Notification API that the app uses. */
export interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export interface WebPushDeps {
  /** The browser's Notification API; undefined where the browser has none. */
  notifications: () => BrowserNotifications | undefined;
  http: HttpClient;
  clock: Clock;
  log: DebugLog;
  /** Base address of the local stack, whose control surface records simulated taps. */
  stackBaseUrl: string;
  tapPollMs: number;
}

function toStatus(permission: BrowserNotifications['permission']): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

interface TapPage {
  taps: { seq: number; data?: Record<string, unknown> }[];
  /** Sequence number of the newest tap the stack holds (it starts again at 1 after a reset). */
  last: number;
}

function tapMessage(data: Record<string, unknown> = {}): PushMessage {
  const text: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) text[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return { notification: { title: text.title ?? null, body: text.body ?? null }, data: text };
}

/**
 * Polls the local stack for simulated notification taps and hands each new one to `listener`.
 * Taps recorded before the first poll are old news: they only set the starting point.
 */
function pollSimulatedTaps(deps: WebPushDeps, listener: (message: PushMessage) => void): Unsubscribe {
  let after: number | null = null;
  let stopped = false;
  let timer: TimerHandle | undefined;
  let failing = false;

  const poll = async () => {
    try {
      const query = after === null ? '' : `?after=${after}`;
      const res = await deps.http.request({
        method: 'GET',
        url: `${deps.stackBaseUrl}/__control/notification-taps${query}`,
        timeoutMs: 5_000,
      });
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const page = JSON.parse(res.body) as TapPage;
      if (after === null || page.last < after) {
        // first look, or the stack was reset: from here on every tap is new
        after = after === null ? page.last : 0;
      } else {
        for (const tap of page.taps) {
          after = Math.max(after, tap.seq);
          if (!stopped) listener(tapMessage(tap.data));
        }
      }
      failing = false;
    } catch (error) {
      // one line when polling starts failing, not one per poll
      if (!failing) deps.log.write(`Notification tap polling failed: ${error instanceof Error ? error.message : String(error)}`);
      failing = true;
    }
    if (!stopped) timer = deps.clock.setTimeout(() => void poll(), deps.tapPollMs);
  };
  void poll();
  return () => {
    stopped = true;
    if (timer !== undefined) deps.clock.clearTimeout(timer);
  };
}

export function createWebPushMessaging(deps: WebPushDeps): PushMessaging {
  const none: Unsubscribe = () => {};
  return {
    async initialize() {},
    // A browser tab has no background context in which a push could run.
    setBackgroundMessageHandler() {},
    onNotificationOpenedApp(listener) {
      if (process.env.EXPO_PUBLIC_OSTREL_DEV_TAPS !== '1') return none;
      return pollSimulatedTaps(deps, listener);
    },
    onForegroundMessage: () => none,
    // Nothing arrives to be presented.
    async setForegroundPresentationOptions() {},
    async getToken() {
      return null;
    },
    onTokenRefresh: () => none,
    async requestPermission() {
      const api = deps.notifications();
      // Without the API the page can never show notifications.
      return api ? toStatus(await api.requestPermission()) : 'denied';
    },
    async getAuthorizationStatus() {
      const api = deps.notifications();
      return api ? toStatus(api.permission) : 'denied';
    },
  };
}

export const appPushMessaging = createWebPushMessaging({
  notifications: () => (globalThis as { Notification?: BrowserNotifications }).Notification,
  http: appHttp,
  clock: systemClock,
  log: appLog,
  stackBaseUrl: baseUrl(config.studyServerHost),
  tapPollMs: 1_000,
}) satisfies PushMessaging;
