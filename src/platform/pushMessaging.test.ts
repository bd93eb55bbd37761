// The phone adapter over a stand-in of the native client: what the device would answer is set per test.
import { appPushMessaging } from '@/platform/pushMessaging';
import { firebasePushMessaging } from '@/platform/pushMessagingFirebase';
import { PushUnavailableError } from '@/platform/pushMessagingOff';

/**
 * State shared by the mocks and the tests; the mocks read it when called, so a test changes the
 * device by assigning fields. The `mock` prefix is required: Jest hoists `jest.mock` above the
 * imports and lets its factories refer only to outer variables named that way. `token`, `status`,
 * `apiLevel` and `opened` are not reset between tests, so a test that depends on one sets it
 * itself.
 */
const mockDevice = {
  os: 'ios',
  apiLevel: 34,
  granted: false,
  androidAnswers: [] as string[],
  apps: [{ name: '[DEFAULT]' }] as object[],
  firebaseJson: {} as Record<string, unknown>,
  status: -1,
  token: 'tok-1',
  permissionAsked: [] as object[],
  opened: [] as ((m: object) => void)[],
};

jest.mock('react-native', () => ({
  Platform: {
    // A getter, because the factory runs while the imports load, before `mockDevice` has its
    // value. It also lets a test switch platforms after the adapter was imported.
    get OS() {
      return mockDevice.os;
    },
    get Version() {
      return mockDevice.apiLevel;
    },
  },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: async () => mockDevice.granted,
    request: async () => {
      // Answers are used up in order, and an empty queue answers `denied`. `granted` follows the
      // answer, so a later `check` agrees with it.
      const answer = mockDevice.androidAnswers.shift() ?? 'denied';
      mockDevice.granted = answer === 'granted';
      return answer;
    },
  },
}));
jest.mock('@react-native-firebase/app', () => ({
  getApps: () => mockDevice.apps,
  jsonGetAll: async () => mockDevice.firebaseJson,
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  getToken: async () => mockDevice.token,
  hasPermission: async () => mockDevice.status,
  requestPermission: async (_m: unknown, options: object) => {
    mockDevice.permissionAsked.push(options);
    return mockDevice.status;
  },
  // Keeps the listener so that a test can play a tap by calling it.
  onNotificationOpenedApp: (_m: unknown, listener: (m: object) => void) => {
    mockDevice.opened.push(listener);
    return () => {};
  },
  onMessage: () => () => {},
  onTokenRefresh: () => () => {},
  setBackgroundMessageHandler: () => {},
}));

const options = { alert: true, sound: true, badge: false };

describe('phone push messaging', () => {
  beforeEach(() => {
    mockDevice.os = 'ios';
    mockDevice.apps = [{ name: '[DEFAULT]' }];
    mockDevice.firebaseJson = {};
    mockDevice.permissionAsked = [];
  });

  // Native 3 (`EPHEMERAL`) has no counterpart among the app's four statuses and is expected as
  // `authorized`, like 1. The query and the request must translate alike, and the options must
  // reach the client unchanged, exactly once.
  it.each([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('reports the native status %i as %s, asked and unasked', async (native, status) => {
    mockDevice.status = native;
    await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe(status);
    const wanted = { alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false };
    await expect(firebasePushMessaging.requestPermission(wanted)).resolves.toBe(status);
    expect(mockDevice.permissionAsked).toEqual([wanted]);
  });

  // An empty token counts as no token, so callers need to test for null only.
  it.each([
    ['tok-1', 'tok-1'],
    ['', null],
  ])('hands out the token %j as %j', async (native, token) => {
    mockDevice.token = native;
    await expect(firebasePushMessaging.getToken()).resolves.toBe(token);
  });

  it('finds the service unavailable when the build carries no service files or no native module', async () => {
    mockDevice.apps = [];
    await expect(firebasePushMessaging.initialize()).rejects.toThrow(PushUnavailableError);
    await expect(firebasePushMessaging.initialize()).rejects.toThrow(/no push service files/);
    // Reading `length` throws here, as when the native module is absent. The adapter has to turn
    // that into its own error and keep the original text in the message.
    mockDevice.apps = { get length(): number {
      throw new Error('Native module RNFBAppModule not found');
    } } as unknown as object[];
    await expect(firebasePushMessaging.initialize()).rejects.toThrow(/push client is not in this build \(Native module RNFBAppModule not found\)/);
    // With an app present the same adapter initialises, so the earlier failures must not be
    // remembered.
    mockDevice.apps = [{ name: '[DEFAULT]' }];
    await expect(firebasePushMessaging.initialize()).resolves.toBeUndefined();
  });

  // Goes through the exported wrapper. With push off the answer would be that of a participant who
  // declined, so `authorized` shows that the call reached the adapter.
  it('the app\'s push messaging is the adapter while the service is there', async () => {
    await expect(appPushMessaging.initialize()).resolves.toBeUndefined();
    mockDevice.status = 1;
    await expect(appPushMessaging.getAuthorizationStatus()).resolves.toBe('authorized');
  });

  // `options` wants alert and sound without a badge, and the configured list has to say the same.
  // `banner` with `list` counts as alert; a missing alert, an extra `badge` or no configuration at
  // all is rejected.
  it.each([
    [['alert', 'sound'], true],
    [['banner', 'list', 'sound'], true],
    [['sound'], false],
    [['alert', 'sound', 'badge'], false],
    [undefined, false],
  ])('on iOS checks the configured foreground presentation %j (matches: %s)', async (configured, matches) => {
    mockDevice.firebaseJson = configured === undefined ? {} : { messaging_ios_foreground_presentation_options: configured };
    const outcome = firebasePushMessaging.setForegroundPresentationOptions(options);
    if (matches) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(/messaging_ios_foreground_presentation_options/);
  });

  // The configuration is empty here, which is the case that iOS rejects in the last row above.
  it('on Android accepts the foreground presentation without a configuration', async () => {
    mockDevice.os = 'android';
    await expect(firebasePushMessaging.setForegroundPresentationOptions(options)).resolves.toBeUndefined();
  });

  describe('Android 13 and later, where notifications are a runtime permission', () => {
    const wanted = { alert: true, sound: true, badge: false, announcement: false, carPlay: false, criticalAlert: false, provisional: false };
    // Runs after the outer `beforeEach`, so `android` replaces the `ios` set there.
    beforeEach(() => {
      mockDevice.os = 'android';
      mockDevice.granted = false;
    });

    // The system check says not granted throughout, so the status can change only through the
    // answers. After `denied` the system may be asked again and the status stays `notDetermined`;
    // after `never_ask_again` it becomes `denied`. The request itself answers `denied` both times.
    it('asks the system, and counts as undecided until granted or "don\'t ask again"', async () => {
      mockDevice.androidAnswers = ['denied', 'never_ask_again'];
      await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe('notDetermined');
      await expect(firebasePushMessaging.requestPermission(wanted)).resolves.toBe('denied');
      await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe('notDetermined');
      await expect(firebasePushMessaging.requestPermission(wanted)).resolves.toBe('denied');
      await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe('denied');
      // the push client's own request, which answers "authorised" unasked, is not used
      expect(mockDevice.permissionAsked).toEqual([]);
    });

    it('reports a granted permission as authorised', async () => {
      mockDevice.androidAnswers = ['granted'];
      await expect(firebasePushMessaging.requestPermission(wanted)).resolves.toBe('authorized');
      await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe('authorized');
    });

    it('below Android 13 goes by the push client, which knows no undecided state', async () => {
      // Level 31 lies below 33 (Android 13), where the runtime permission begins, so native status
      // 0 decides. The level is put back at the end because no `beforeEach` sets it.
      mockDevice.apiLevel = 31;
      mockDevice.status = 0;
      await expect(firebasePushMessaging.getAuthorizationStatus()).resolves.toBe('denied');
      mockDevice.apiLevel = 34;
    });
  });

  it('turns a tapped notification into the app message, titles and data as text', () => {
    const seen: object[] = [];
    firebasePushMessaging.onNotificationOpenedApp((m) => seen.push(m));
    // `at(-1)` picks the listener registered just above. The number 3 arrives as `'3'`, the absent
    // body as null, and an empty message as a null notification with empty data.
    mockDevice.opened.at(-1)?.({ notification: { title: 'Check in' }, data: { step: 3, kind: 'tip' } });
    mockDevice.opened.at(-1)?.({});
    expect(seen).toEqual([
      { notification: { title: 'Check in', body: null }, data: { step: '3', kind: 'tip' } },
      { notification: null, data: {} },
    ]);
  });
});
