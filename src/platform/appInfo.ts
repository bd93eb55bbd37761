// The installed app's version, as the phone's package information gives it.
import * as Application from 'expo-application';

import type { AppInfo } from '@/platform/appInfo.types';

export type { AppInfo } from '@/platform/appInfo.types';

export const appInfo = {
  async version(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('the package information has no version');
    return version;
  },
} satisfies AppInfo;
