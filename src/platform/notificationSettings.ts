// Phones: the system's settings page of this app, where its notifications are switched on.
import { Linking } from 'react-native';

import type { NotificationSettings } from '@/platform/notificationSettings.types';

export type { NotificationSettings, NotificationSettingsOutcome } from '@/platform/notificationSettings.types';

export const notificationSettings: NotificationSettings = {
  async open() {
    await Linking.openSettings();
    return { kind: 'opened' };
  },
};
