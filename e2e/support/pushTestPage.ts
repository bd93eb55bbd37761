// Test page for the browser tests of the web push adapter: the adapter over the page's own
// Notification API, polling the local stack that serves this page for simulated taps.
import { systemClock } from '@/platform/clock';
import { FetchHttpClient } from '@/platform/http';
import { MemoryLog } from '@/platform/testing/log';
import type { PushMessage } from '@/platform/pushMessaging.types';
import { createWebPushMessaging, type BrowserNotifications } from '@/platform/pushMessaging.web';

const log = new MemoryLog();
const taps: PushMessage[] = [];
const push = createWebPushMessaging({
  notifications: () => (globalThis as { Notification?: BrowserNotifications }).Notification,
  http: new FetchHttpClient(),
  clock: systemClock,
  log,
  stackBaseUrl: location.origin,
  tapPollMs: 100,
});

let stopTaps: (() => void) | null = null;

const api = {
  status: () => push.getAuthorizationStatus(),
  request: () =>
    push.requestPermission({ alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false }),
  token: () => push.getToken(),
  watchTaps: () => {
    stopTaps = push.onNotificationOpenedApp((message) => taps.push(message));
  },
  stopTaps: () => stopTaps?.(),
  taps: () => taps,
  log: () => log.lines,
};

export type PushTestApi = typeof api;

(window as unknown as { pushTest: PushTestApi }).pushTest = api;
document.title = 'push test ready';
