// The phone adapter over the platform's push service client (src/platform/pushMessaging.ts wraps
// it for the app). It cannot run off a device: see "Building for a study" in the README for what a
// phone build with push needs.
import { getApps, jsonGetAll } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { PushUnavailableError } from '@/platform/pushMessagingOff';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '@/platform/pushMessaging.types';

function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { notification, data };
}

function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
    case AuthorizationStatus.EPHEMERAL:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

// iOS reads the foreground presentation from the build's firebase.json, not at run time.
const PRESENTATION_KEY = 'messaging_ios_foreground_presentation_options';

function presentationMismatch(
  configured: unknown,
  wanted: { alert: boolean; sound: boolean; badge: boolean },
): string | null {
  const list = Array.isArray(configured) ? configured.map(String) : [];
  const alert = list.includes('alert') || list.includes('banner') || list.includes('list');
  const actual = { alert, sound: list.includes('sound'), badge: list.includes('badge') };
  if (actual.alert === wanted.alert && actual.sound === wanted.sound && actual.badge === wanted.badge) return null;
  return `firebase.json "${PRESENTATION_KEY}" is ${JSON.stringify(list)}, which does not give ${JSON.stringify(wanted)}`;
}

// Android 13 (API 33) made notifications a runtime permission, which the push client neither asks
// for nor reports as undecided: it answers "authorised" to a request without asking anybody. The
// system allows asking again until the participant picks "don't ask again".
const ANDROID_RUNTIME_PERMISSION_API = 33;
let androidNeverAskAgain = false;

function usesAndroidRuntimePermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_RUNTIME_PERMISSION_API;
}

async function androidRuntimeStatus(): Promise<PushAuthorizationStatus> {
  if (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS)) return 'authorized';
  return androidNeverAskAgain ? 'denied' : 'notDetermined';
}

async function askAndroidRuntimePermission(): Promise<PushAuthorizationStatus> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'authorized';
  androidNeverAskAgain = answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
  return 'denied';
}

/** The default app the native layer brought up from the build's service files, if any. */
function defaultAppCount(): number {
  try {
    return getApps().length;
  } catch (error) {
    // a build without push files leaves the push client's native module out (react-native.config.js)
    throw new PushUnavailableError(`the push client is not in this build (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** The adapter itself: `initialize` fails with PushUnavailableError in a build without push. */
export const firebasePushMessaging = {
  async initialize(): Promise<void> {
    if (defaultAppCount() === 0) {
      throw new PushUnavailableError('this build has no push service files (google-services.json, GoogleService-Info.plist)');
    }
  },
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  onForegroundMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  async setForegroundPresentationOptions(options) {
    // Android does not show notification messages while the app is in the foreground.
    if (Platform.OS !== 'ios') return;
    const settings: Record<string, unknown> = await jsonGetAll();
    const mismatch = presentationMismatch(settings[PRESENTATION_KEY], options);
    if (mismatch) throw new Error(mismatch);
  },
  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), (token) => listener(token));
  },
  async requestPermission(options) {
    if (usesAndroidRuntimePermission()) return askAndroidRuntimePermission();
    return toStatus(await requestPermission(getMessaging(), options));
  },
  async getAuthorizationStatus() {
    if (usesAndroidRuntimePermission()) return androidRuntimeStatus();
    return toStatus(await hasPermission(getMessaging()));
  },
} satisfies PushMessaging;

