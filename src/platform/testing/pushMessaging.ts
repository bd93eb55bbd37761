// In-memory push messaging for tests: the test plays the service (permission answers, token
// refreshes, notification taps) and reads back what the app asked of it.
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessaging,
  PushPermissionOptions,
  Unsubscribe,
} from '@/platform/pushMessaging.types';

type Listener<T> = (value: T) => void;

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export class FakePushMessaging implements PushMessaging {
  /** The current permission state, as the settings report it. */
  status: PushAuthorizationStatus = 'notDetermined';
  /** What the participant answers the next permission prompt with. */
  answerToPrompt: PushAuthorizationStatus = 'authorized';
  /** The device token the service hands out; null when it has none. */
  token: string | null = 'fake-device-token-1';
  /** When set, every call to the service rejects with it. */
  failWith: Error | null = null;
  /** When set, every call to the service waits for ever (a first launch without network). */
  hangs = false;

  initialized = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  foregroundPresentation: { alert: boolean; sound: boolean; badge: boolean } | null = null;
  readonly permissionRequests: PushPermissionOptions[] = [];

  private readonly opened = new Set<Listener<PushMessage>>();
  private readonly foreground = new Set<Listener<PushMessage>>();
  private readonly refreshes = new Set<Listener<string>>();

  private async check(): Promise<void> {
    if (this.hangs) await new Promise<never>(() => {});
    if (this.failWith) throw this.failWith;
  }

  async initialize(): Promise<void> {
    await this.check();
    this.initialized = true;
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  onNotificationOpenedApp(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.opened, listener);
  }
  onForegroundMessage(listener: Listener<PushMessage>): Unsubscribe {
    return subscribe(this.foreground, listener);
  }
  async setForegroundPresentationOptions(options: { alert: boolean; sound: boolean; badge: boolean }): Promise<void> {
    await this.check();
    this.foregroundPresentation = { ...options };
  }
  async getToken(): Promise<string | null> {
    await this.check();
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return subscribe(this.refreshes, listener);
  }
  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
    await this.check();
    this.permissionRequests.push({ ...options });
    this.status = this.answerToPrompt;
    return this.status;
  }
  async getAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    await this.check();
    return this.status;
  }

  // --- the service's side ---

  /** The participant taps a notification while the app is in the background. */
  tapNotification(message: PushMessage = { notification: { title: 'Reminder' } }): void {
    for (const listener of [...this.opened]) listener(message);
  }
  receiveInForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshes]) listener(token);
  }
  /** Runs the registered background handler, as the service does for a push in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('no background handler registered');
    await this.backgroundHandler(message);
  }
  get listenerCount(): { opened: number; foreground: number; refreshes: number } {
    return { opened: this.opened.size, foreground: this.foreground.size, refreshes: this.refreshes.size };
  }
}
