// The app's deployment settings, fixed at build time by app.config.ts (see settingsDefaults.ts).
import Constants from 'expo-constants';

import { settingsFromEnv, type AppSettings } from '@/settingsDefaults';

export { baseUrl, isLoopbackHost } from '@/settingsDefaults';
export type { AppSettings, PhoneNumber } from '@/settingsDefaults';

function readSettings(): AppSettings {
  const fromBuild = Constants.expoConfig?.extra?.settings as AppSettings | undefined;
  return fromBuild ?? settingsFromEnv({});
}

export const config: AppSettings = readSettings();
