import { ManualClock } from '@/platform/clock';
import { FakeHttpClient } from '@/platform/http';
import { MemoryLog } from '@/platform/log';
import { createWebPushMessaging, type BrowserNotifications } from '@/platform/pushMessaging.web';

// Babel reads EXPO_PUBLIC_* flags through this module in unbundled code; here it is process.env itself.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

type Permission = BrowserNotifications['permission'];

function browser(permission: Permission | undefined, answer: Permission = 'granted') {
  const api = permission === undefined
    ? undefined
    : {
        permission,
        asked: 0,
        async requestPermission() {
          this.asked += 1;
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
    push.onTokenRefresh(listener)();
    push.onForegroundMessage(listener)();
    const stopTaps = push.onNotificationOpenedApp(listener);
    await Promise.resolve();
    stopTaps();
    expect(listener).not.toHaveBeenCalled();
    expect(http.requests).toEqual([]);
  });
});
