// Push messaging as the app uses it: initialise, background handler, foreground presentation,
// permission, device token and its refreshes, notification-opened events.

export type PushAuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

export interface PushMessage {
  notification?: PushNotificationPart | null;
  data?: Record<string, string>;
}

export interface PushPermissionOptions {
  alert: boolean;
  sound: boolean;
  badge: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  setForegroundPresentationOptions(options: { alert: boolean; sound: boolean; badge: boolean }): Promise<void>;
  /** The device token, or null when the service has none (e.g. the web build). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  getAuthorizationStatus(): Promise<PushAuthorizationStatus>;
}
