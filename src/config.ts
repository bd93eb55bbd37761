// The app's deployment settings, fixed at build time by app.config.ts (`extra.settings`). The app
// has no defaults of its own: a build for the local stack carries the local stack's values in its
// config, and a study build carries the study's (app.config.ts refuses to build without them).
import Constants from 'expo-constants';

import { onPageHost, type AppSettings } from '@/settingsBase';

export { baseUrl, isLoopbackHost } from '@/settingsBase';
export type { AppSettings, PhoneNumber } from '@/settingsBase';

function readSettings(): AppSettings {
  const fromBuild = Constants.expoConfig?.extra?.settings as AppSettings | undefined;
  if (!fromBuild) throw new Error('This build carries no settings: build it through app.config.ts (expo export, expo prebuild)');
  // the page's host on the web (a browser-test build follows the stack that served it); none on a phone
  const pageHost = (globalThis as { location?: { host?: string } }).location?.host;
  return onPageHost(fromBuild, pageHost);
}

export const config: AppSettings = readSettings();
