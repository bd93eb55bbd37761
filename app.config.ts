// The Expo config of every build. The seven settings come from OSTREL_* variables (see
// src/settingsDefaults.js: a build for the local stack fills the unset ones with its development
// defaults; a build for any other host refuses to start without all of them). Push messaging on
// phones is set up only when the study's two push service files are given (see pushSetUp below).
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import { withHistoryOutOfBackups } from './plugins/historyOutOfBackups';
import { settingsFromEnv } from './src/settingsDefaults';

/**
 * iOS shows a push that arrives while the app is open as a banner and in the list, with sound
 * and no badge. iOS takes this from firebase.json at build time; the app checks at start-up that
 * it gives what the app asks for (src/platform/pushMessaging.ts).
 */
const FOREGROUND_PRESENTATION = ['banner', 'list', 'sound'];

/** Writes firebase.json, which the push client's native build reads, at the project root. */
const withFirebaseJson: ConfigPlugin = (config) => {
  const write = (projectRoot: string) =>
    writeFileSync(
      path.join(projectRoot, 'firebase.json'),
      `${JSON.stringify({ 'react-native': { messaging_ios_foreground_presentation_options: FOREGROUND_PRESENTATION } }, null, 2)}\n`,
    );
  for (const platform of ['ios', 'android'] as const) {
    config = withDangerousMod(config, [
      platform,
      (modConfig) => {
        write(modConfig.modRequest.projectRoot);
        return modConfig;
      },
    ]);
  }
  return config;
};

/**
 * The file a push variable names (relative to where the command runs, or absolute), as a path
 * from the project root: the config is embedded in the app, which need not carry the build
 * machine's folders. A named file that is not there fails the build.
 */
function serviceFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const file = path.resolve(value);
  if (!existsSync(file)) throw new Error(`${name} names ${file}, which does not exist`);
  return path.relative(__dirname, file) || file;
}

/**
 * Push messaging for phones, from the study's service files: OSTREL_GOOGLE_SERVICES_JSON
 * (Android) and OSTREL_GOOGLE_SERVICE_INFO_PLIST (iOS). Without them the config has none of it;
 * the app then starts with push off (react-native.config.js leaves the push client's native code
 * out of such a build).
 */
function pushSetUp(config: ExpoConfig, env: NodeJS.ProcessEnv): ExpoConfig {
  const androidFile = serviceFile(env, 'OSTREL_GOOGLE_SERVICES_JSON');
  const iosFile = serviceFile(env, 'OSTREL_GOOGLE_SERVICE_INFO_PLIST');
  if (!androidFile && !iosFile) return config;
  const plugins: NonNullable<ExpoConfig['plugins']> = ['@react-native-firebase/app', '@react-native-firebase/messaging'];
  // The push client's iOS SDK comes as Swift packages, which need dynamically linked frameworks.
  if (iosFile) plugins.push(['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }]);
  const withPush: ExpoConfig = {
    ...config,
    plugins: [...(config.plugins ?? []), ...plugins],
    android: androidFile
      ? {
          ...config.android,
          googleServicesFile: androidFile,
          // Android 13 and later: notifications are a runtime permission, which the app asks for.
          permissions: [...(config.android?.permissions ?? []), 'android.permission.POST_NOTIFICATIONS'],
        }
      : config.android,
    ios: iosFile
      ? {
          ...config.ios,
          googleServicesFile: iosFile,
          entitlements: { ...config.ios?.entitlements, 'aps-environment': 'production' },
          infoPlist: { ...config.ios?.infoPlist, UIBackgroundModes: ['remote-notification'] },
        }
      : config.ios,
  };
  return withFirebaseJson(withPush);
}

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
  // The history on phones: SQLite's SQLCipher build (with FTS5, which native builds have by
  // default), its key in the secure storage, the file out of backups (our own plugin sets the
  // Android backup rules, which leave out the secure storage's items too).
  plugins: [['expo-sqlite', { useSQLCipher: true }], ['expo-secure-store', { configureAndroidBackup: false }]],
  extra: { settings: settingsFromEnv(process.env) },
};

export default withHistoryOutOfBackups(pushSetUp(appConfig, process.env));
