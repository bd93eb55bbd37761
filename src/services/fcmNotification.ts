// The app's one contact with the push-messaging service: registers for notifications, asks for
// permission, reports the permission state to the event log, and links the device's push token
// to the participant on the study server.
import type { AppSettings } from '@/config';
import type { Clock } from '@/platform/clock';
import type { HttpClient } from '@/platform/http';
import type { DebugLog } from '@/platform/log';
import { declinedPushMessaging } from '@/platform/pushMessagingOff';
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
} from '@/platform/pushMessaging.types';
import { NOTIFICATION_LINK_TIME_LIMIT_MS, StudyServerClient } from '@/services/studyServerClient';
import { describeFailure, TimeLimitError, withinTimeLimit } from '@/services/timeLimit';
import type { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';

export const LINK_TIME_LIMIT_MS = NOTIFICATION_LINK_TIME_LIMIT_MS;
/** How long a question about the permission may go unanswered; then it counts as declined. */
export const PERMISSION_QUERY_LIMIT_MS = 10_000;
/** How long the participant may take over the system's permission question. */
export const PERMISSION_REQUEST_LIMIT_MS = 60_000;

/** What the app asks for: alerts and sounds, nothing else. */
export const NOTIFICATION_PERMISSION: PushPermissionOptions = {
  alert: true,
  sound: true,
  badge: false,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export interface FcmPorts {
  messaging: PushMessaging;
  http: HttpClient;
  log: DebugLog;
  clock: Clock;
  settings: Pick<AppSettings, 'studyServerHost' | 'studyServerToken'>;
  /** Fire-and-forget usage event for the event log. */
  logEvent: (name: string, data: Record<string, unknown>) => void;
  /** The stored participation code, "" when nobody is signed in. */
  storedParticipationCode: () => Promise<string>;
  /** The app's resume flags: a tap on a notification sets one, the chat screen reads it. */
  hiddenMessageUtils: Pick<HiddenMessageUtils, 'appResumedByTappingNotification'>;
}

function allowsNotifications(status: PushAuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** The "message" member of a refusal, `undefined` when the body is not a JSON object. */
function refusalMessage(body: string): unknown {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return undefined;
  return (decoded as Record<string, unknown>).message ?? null;
}

function messageText(message: unknown): string {
  if (message === null) return 'null';
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** The app's one push client is in its services bundle (src/composition/appWiring.ts). */
export class FcmNotification {
  /**
   * Registered with the service for pushes that arrive while the app is in the background or
   * closed. It may run without any of the app's state, so it touches nothing but the log.
   */
  static async _firebaseMessagingBackgroundHandler(message: PushMessage, log: DebugLog): Promise<void> {
    log.write(`FCM: get background notification ${message.notification?.title ?? 'null'}`);
  }

  /** The device's current push token; null until `setup` has fetched it. */
  deviceToken: string | null = null;

  private readonly _messaging: PushMessaging;
  /** Set when push could not be set up at start-up: every answer is then a declined participant's. */
  private declined = false;

  private get messaging(): PushMessaging {
    return this.declined ? declinedPushMessaging : this._messaging;
  }

  constructor(private readonly ports: FcmPorts) {
    this._messaging = ports.messaging;
    ports.log.write('FCM: Notification init once');
  }

  async setup(): Promise<void> {
    const { log, hiddenMessageUtils } = this.ports;
    this._messaging.onNotificationOpenedApp(() => {
      hiddenMessageUtils.appResumedByTappingNotification = true;
    });
    // The system shows foreground notifications itself; the app adds nothing.
    this._messaging.onForegroundMessage(() => {});
    await this._messaging.setForegroundPresentationOptions({ alert: true, sound: true, badge: false });

    const token = await this._messaging.getToken();
    // start-up gave up waiting meanwhile: the run goes on without push
    if (this.declined) return;
    this.deviceToken = token;
    log.write(`FCM: device token: ${this.deviceToken ?? ''}`);

    this._messaging.onTokenRefresh((token) => {
      if (this.declined) return;
      this.deviceToken = token;
      log.write(`FCM: device token refreshed: ${token}`);
      this.ports.storedParticipationCode().then(
        (code) => {
          if (code !== '') void this.linkDeviceTokenWith(code);
        },
        (error: unknown) => log.write(`FCM: could not read the participation code: ${describeFailure(error)}`),
      );
    });
  }

  /**
   * Push could not be set up at start-up (no token, no answer, a failure of the service): the run
   * goes on as for a participant who declined notifications, without a token.
   */
  declineForThisRun(failure: unknown): void {
    this.declined = true;
    this.deviceToken = null;
    this.ports.log.write(`FCM: push set-up failed, going on without notifications: ${describeFailure(failure)}`);
  }

  /** The service's answer, or `declined` (with a log line) when it fails or gives none in time. */
  private async answerOrDeclined<T>(question: string, ask: () => Promise<T>, limitMs: number, declined: T): Promise<T> {
    try {
      return await withinTimeLimit(ask(), limitMs, this.ports.clock, () => new TimeLimitError(`no answer within ${limitMs} ms`, question));
    } catch (error) {
      this.ports.log.write(`FCM: ${question} failed, taken as declined: ${describeFailure(error)}`);
      return declined;
    }
  }

  async requestPermission(): Promise<void> {
    const status = await this.answerOrDeclined(
      'the permission request',
      () => this.messaging.requestPermission(NOTIFICATION_PERMISSION),
      PERMISSION_REQUEST_LIMIT_MS,
      'denied',
    );
    this.ports.logEvent('pushNotificationAuthStatus', { authorized: allowsNotifications(status) });
  }

  authState(): Promise<PushAuthorizationStatus> {
    return this.answerOrDeclined('the permission state', () => this.messaging.getAuthorizationStatus(), PERMISSION_QUERY_LIMIT_MS, 'denied');
  }

  async isAuthorized(): Promise<boolean> {
    const status = await this.authState();
    const authorized = allowsNotifications(status);
    // never asked: nothing to report yet
    if (status !== 'notDetermined') this.ports.logEvent('pushNotificationAuthStatus', { authorized });
    return authorized;
  }

  /** Links the current token to the participant; the outcome goes only to the log. */
  async linkDeviceTokenWith(participationCode: string): Promise<void> {
    const { log } = this.ports;
    const prefix = 'Link FCM deviceToken with participation code';
    try {
      const res = await new StudyServerClient(this.ports).linkDeviceToken(participationCode, this.deviceToken ?? '');
      if (res.status >= 200 && res.status < 300) {
        log.write(`${prefix} succeeded`);
        return;
      }
      if (res.status >= 500) log.write(`${prefix} failed: Server error`);
      const message = refusalMessage(res.body);
      log.write(`${prefix} failed: ${message === undefined ? 'Unknown error' : messageText(message)}`);
    } catch (error) {
      log.write(`Link FCM Exception: ${describeFailure(error)}`);
    }
  }
}
