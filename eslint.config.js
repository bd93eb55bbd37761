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
      'no-restricted-imports': ['error', { patterns: platformPackages.map((p) => ({ group: [p], message: 'Go through a port in src/platform/.' })) }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP port.' }],
    },
  },
  {
    // The web build's Animated has no animated lists (scripts/web/animatedWeb.js).
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['FlatList', 'SectionList'].map((property) => ({
          object: 'Animated',
          property,
          message: 'Not in the web build: use Animated.createAnimatedComponent on the list.',
        })),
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
