// The web build has no package information: its version is the one the Expo config was built with.
import Constants from 'expo-constants';

import type { AppInfo } from '@/platform/appInfo.types';

export type { AppInfo } from '@/platform/appInfo.types';

export const appInfo = {
  async version(): Promise<string> {
    const version = Constants.expoConfig?.version;
    if (!version) throw new Error('the app config has no version');
    return version;
  },
} satisfies AppInfo;
