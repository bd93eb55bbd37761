import type { ExpoConfig } from 'expo/config';

import { settingsFromEnv } from './src/settingsDefaults';

const appConfig: ExpoConfig = {
  name: 'Ostrel',
  slug: 'ostrel',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'org.example.ostrel' },
  android: { package: 'org.example.ostrel' },
  web: { bundler: 'metro', output: 'single', name: 'Ostrel' },
  extra: { settings: settingsFromEnv(process.env) },
};

export default appConfig;
