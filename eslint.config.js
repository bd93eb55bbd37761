// Lint: Expo's rules, plus the app's own boundaries.
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');

// Platform packages are reached only through src/platform/ (and the SQL drivers in src/database/).
const platformPackages = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-firebase/*',
  'expo-sqlite',
  '@sqlite.org/sqlite-wasm',
  'better-sqlite3',
  'expo-audio',
  'expo-clipboard',
  'expo-application',
  'expo-file-system',
  'expo-crypto',
  'ws',
];

// Screens and views take the adapters from the services bundle (src/app/appServices.tsx); only the
// composition root (src/app/appWiring.ts) and start-up read the adapters' module singletons.
const adapterSingletons = {
  '@/platform/appInfo': ['appInfo'],
  '@/platform/audioPlayer': ['createAppAudioPlayer'],
  '@/platform/clipboard': ['appClipboard'],
  '@/platform/clock': ['systemClock'],
  '@/platform/connectivity': ['appConnectivity'],
  '@/platform/hashing': ['appHashing'],
  '@/platform/http': ['appHttp'],
  '@/platform/lifecycle': ['appLifecycle'],
  '@/platform/log': ['appLog'],
  '@/platform/measurement': ['appMeasurement'],
  '@/platform/notificationSettings': ['notificationSettings'],
  '@/platform/preferences': ['appPreferences'],
  '@/platform/pushMessaging': ['appPushMessaging'],
  '@/platform/urlLauncher': ['appUrlLauncher'],
  '@/platform/webSocket': ['appWebSocket'],
  '@/app/navigation': ['appNavigator'],
};
const platformPackagePatterns = platformPackages.map((p) => ({ group: [p], message: 'Go through a port in src/platform/.' }));

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest/**', '**/*.test.{ts,tsx}', 'e2e/**'],
    languageOptions: { globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', test: 'readonly', expect: 'readonly', beforeAll: 'readonly', afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly' } },
  },
  {
    ignores: ['**/*.json', 'dist/*', 'dist-*/*', 'public/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', '.test-results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/database/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: platformPackagePatterns }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP port.' }],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/views/**/*.{ts,tsx}'],
    // the hosts above every screen and the chat's navigator are part of the app's frame, not screens
    ignores: ['src/**/*.test.{ts,tsx}', 'src/views/common/**', 'src/screens/ChatScreenNavigation.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: platformPackagePatterns,
          paths: Object.entries(adapterSingletons).map(([name, importNames]) => ({
            name,
            importNames,
            message: 'Screens and views get this from useAppServices().',
          })),
        },
      ],
    },
  },
  {
    files: ['src/zorviklog/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '!@/config', '!@/platform', '@/platform/*', '!@/platform/http'], message: 'The event-log client knows nothing of the app.' }] },
      ],
    },
  },
]);
