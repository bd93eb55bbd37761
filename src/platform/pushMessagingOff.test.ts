/*
 * Exercises the wrapper that stands between the app and a push adapter, with an in-memory fake as
 * that adapter. Each wrapper starts out passing calls to the fake; a PushUnavailableError from
 * `initialize` switches it for good to the declined answers. The tests then compare what the
 * caller gets with what the fake recorded, which shows whether a call was forwarded or answered
 * locally.
 */
import { MemoryLog } from '@/platform/testing/log';
import { FakePushMessaging } from '@/platform/testing/pushMessaging';
import { PushMessagingUnlessUnavailable, PushUnavailableError, declinedPushMessaging } from '@/platform/pushMessagingOff';

const wanted = { alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false };

/**
 * Only `initialize` is replaced, on this one instance. The status is set to 'authorized' so that a
 * call leaking through to the adapter would answer differently from the expected 'denied'.
 */
function unavailable() {
  const adapter = new FakePushMessaging();
  adapter.status = 'authorized';
  const initialize = jest.fn(async () => {
    throw new PushUnavailableError('this build has no push service files');
  });
  adapter.initialize = initialize;
  const log = new MemoryLog();
  return { adapter, initialize, log, push: new PushMessagingUnlessUnavailable(adapter, log) };
}

describe('push messaging when the service is unavailable', () => {
  it('starts, says once that push is off, and answers as for a participant who declined notifications', async () => {
    const { adapter, log, push } = unavailable();
    await push.initialize();
    // The second call returns early because push is already off, so the log keeps a single line.
    await push.initialize();
    expect(push.isOff).toBe(true);
    expect(log.lines).toEqual(['Push notifications are off: this build has no push service files']);

    await expect(push.getAuthorizationStatus()).resolves.toBe('denied');
    await expect(push.requestPermission(wanted)).resolves.toBe('denied');
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.setForegroundPresentationOptions({ alert: true, sound: true, badge: false })).resolves.toBeUndefined();
    const listener = jest.fn();
    push.setBackgroundMessageHandler(async () => undefined);
    // The trailing call runs the returned unsubscribe function, which must exist even though
    // nothing was registered.
    push.onNotificationOpenedApp(listener)();
    push.onForegroundMessage(listener)();
    push.onTokenRefresh(listener)();
    // nothing reached the service
    expect(adapter.permissionRequests).toEqual([]);
    expect(adapter.backgroundHandler).toBeNull();
    expect(adapter.listenerCount).toEqual({ opened: 0, foreground: 0, refreshes: 0 });
  });

  it('passes every other start-up failure on: a misconfigured build still stops', async () => {
    const adapter = new FakePushMessaging();
    // A plain Error fails the wrapper's instanceof check, so it is rethrown and push stays on.
    adapter.failWith = new Error('firebase.json does not match');
    const push = new PushMessagingUnlessUnavailable(adapter, new MemoryLog());
    await expect(push.initialize()).rejects.toThrow('firebase.json does not match');
    expect(push.isOff).toBe(false);
  });

  it('goes to the service as long as it is there', async () => {
    const adapter = new FakePushMessaging();
    const log = new MemoryLog();
    const push = new PushMessagingUnlessUnavailable(adapter, log);
    await push.initialize();
    expect(adapter.initialized).toBe(true);
    await expect(push.requestPermission(wanted)).resolves.toBe('authorized');
    await expect(push.getToken()).resolves.toBe('fake-device-token-1');
    expect(log.lines).toEqual([]);
  });

  it('the declined answers need no service at all', async () => {
    // Used directly, without a wrapper or an `initialize` call first.
    await expect(declinedPushMessaging.getAuthorizationStatus()).resolves.toBe('denied');
    await expect(declinedPushMessaging.getToken()).resolves.toBeNull();
  });
});
