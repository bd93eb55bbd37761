// The web has no settings page to open. While the browser can still ask (the site has not been
// answered yet, or the question was dismissed), it asks; once notifications are blocked for the
// site only the participant can unblock them, in the browser's site settings.
import type { NotificationSettings, NotificationSettingsOutcome } from '@/platform/notificationSettings.types';

export type { NotificationSettings, NotificationSettingsOutcome } from '@/platform/notificationSettings.types';

interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

export function createNotificationSettings(notifications: () => BrowserNotifications | undefined): NotificationSettings {
  return {
    async open(): Promise<NotificationSettingsOutcome> {
      const api = notifications();
      if (!api) return { kind: 'notPossible', reason: 'unsupported' };
      if (api.permission === 'granted') return { kind: 'allowed' };
      if (api.permission === 'denied') return { kind: 'notPossible', reason: 'blocked' };
      const answer = await api.requestPermission();
      if (answer === 'granted') return { kind: 'allowed' };
      return { kind: 'notPossible', reason: answer === 'denied' ? 'blocked' : 'dismissed' };
    },
  };
}

export const notificationSettings = createNotificationSettings(
  () => (globalThis as { Notification?: BrowserNotifications }).Notification,
) satisfies NotificationSettings;
