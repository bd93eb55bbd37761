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

// Test support: testing/ folders and test files. Only tests, benchmarks,
// the browser tests' pages, the local stack and scripts use it; product code importing it would
// ship the doubles in every build.
const testSupport = [
  { group: ['**/testing', '**/testing/**', '**/*.test', '**/*.test.*'], message: 'Test support: product code never imports it.' },
];
const testSupportFiles = ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'];

const throughPorts = platformPackages.map((p) => ({ group: [p], message: 'Go through a port in src/platform/.' }));

// The utilities sit below the layers they serve.
const belowTheLayers = [
  {
    group: ['@/composition', '@/composition/*', '@/screens', '@/screens/*', '@/views', '@/views/*', '@/ui', '@/ui/*', '@/navigation', '@/navigation/*', '@/state', '@/state/*'],
    message: 'utils/ and extensions/ import nothing from composition/, screens/, views/, ui/, navigation/ or state/.',
  },
];

const eventLogAlone = [
  { group: ['@/*', '!@/config', '!@/platform', '@/platform/*', '!@/platform/http'], message: 'The event-log client knows nothing of the app.' },
];

// Screens and views take the adapters from the services bundle (src/composition/appServices.tsx), and the
// shared state takes them as constructor arguments; only the composition root
// (src/composition/appWiring.ts) and start-up read the adapters' module singletons.
const adapterSingletons = Object.entries({
  '@/platform/appInfo': ['appInfo'],
  '@/platform/audioPlayer': ['createAppAudioPlayer'],
  '@/platform/clipboard': ['appClipboard'],
  '@/platform/clock': ['systemClock'],
  '@/platform/connectivity': ['appConnectivity'],
  '@/platform/frameTiming': ['appFrameTiming'],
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
  // each app's navigation and its navigator's backend are made by the composition root and the app's root
  '@/navigation/navigation': ['createAppNavigation'],
  '@/navigation/stackNavigation': ['createStackBackend'],
  // the app's one push client, event log and dialogs are the bundle's
  '@/services/fcmNotification': ['FcmNotification'],
  '@/zorviklog/zorvikLog': ['ZorvikLog'],
  '@/views/common/dialogs': ['Dialogs'],
}).map(([name, importNames]) => ({ name, importNames, message: 'Screens and views get this from useAppServices(); the state takes it as an argument.' }));

// One file gets the options of the last block that matches it, so each block lists all its patterns.
const restrictImports = (...patterns) => ['error', { patterns: patterns.flat() }];

// The app's lists are all FlashList (see the block that uses it).
const flashListOnly = [
  {
    selector: "ImportDeclaration[source.value='react-native'] > ImportSpecifier[imported.name=/^(FlatList|SectionList|VirtualizedList)$/]",
    message: 'The app lists with FlashList (@shopify/flash-list).',
  },
];

// State of the run lives in objects the composition root builds once and hands down (the services
// bundle, the shared state), so that each app, and each test, has its own: no static slot in the app,
// and in the state, the screens, the services and the chat views no instance or variable at module
// level (a lookup table filled where it is made, `new Map([...])`, is no state).
const noStaticSlot = [
  { selector: 'PropertyDefinition[static=true][readonly!=true]', message: 'No static slot: make it a field of an instance the services bundle holds.' },
];
const moduleLevel = ['Program > VariableDeclaration', 'Program > ExportNamedDeclaration > VariableDeclaration'];
const noModuleState = [
  ...noStaticSlot,
  ...moduleLevel.map((declaration) => ({
    selector: `${declaration} > VariableDeclarator > NewExpression:not([callee.name=/^(Map|Set)$/][arguments.length=1])`,
    message: 'No module-level instance: the composition root builds it and the services bundle hands it down.',
  })),
  ...moduleLevel.map((declaration) => ({
    selector: `${declaration}[kind='let']`,
    message: 'No module-level variable: keep it in an instance the services bundle holds.',
  })),
];
const noModuleStateFiles = [
  'src/state/**',
  'src/screens/**',
  'src/services/**',
  'src/views/chat/**',
  'src/navigation/**',
  'src/utils/hiddenMessageUtils.ts',
];

// The overlays, the app-wide channels and the element keys hold state: each services bundle makes
// its own (src/composition/appUi.ts), so none is made once for the whole module or class.
const stateOfTheBundle = '/^(Dialogs|DialogStack|MessageBarQueue|EventChannel|ElementKeys?)$/';
const noModuleUiState = [
  `Program > VariableDeclaration > VariableDeclarator > NewExpression[callee.name=${stateOfTheBundle}]`,
  `Program > ExportNamedDeclaration > VariableDeclaration > VariableDeclarator > NewExpression[callee.name=${stateOfTheBundle}]`,
  `PropertyDefinition[static=true] > NewExpression[callee.name=${stateOfTheBundle}]`,
].map((selector) => ({ selector, message: 'One per services bundle: make it in src/composition/appUi.ts and reach it through the bundle\'s ui.' }));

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
      'no-restricted-imports': restrictImports(throughPorts),
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HTTP port.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/database/**', ...testSupportFiles],
    rules: { 'no-restricted-imports': restrictImports(throughPorts, testSupport) },
  },
  {
    files: ['src/screens/**', 'src/views/**', 'src/state/**'],
    // the hosts above every screen and the chat's navigator are part of the app's frame, not screens
    ignores: [...testSupportFiles, 'src/views/common/**', 'src/screens/ChatScreenNavigation.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...throughPorts, ...testSupport], paths: adapterSingletons }] },
  },
  {
    files: ['src/utils/**', 'src/extensions/**'],
    ignores: testSupportFiles,
    rules: { 'no-restricted-imports': restrictImports(throughPorts, testSupport, belowTheLayers) },
  },
  {
    files: ['index.ts', 'src/platform/**', 'src/database/**'],
    ignores: testSupportFiles,
    rules: { 'no-restricted-imports': restrictImports(testSupport) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...flashListOnly],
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: testSupportFiles,
    rules: { 'no-restricted-syntax': ['error', ...flashListOnly, ...noStaticSlot, ...noModuleUiState] },
  },
  {
    files: noModuleStateFiles,
    ignores: testSupportFiles,
    rules: { 'no-restricted-syntax': ['error', ...flashListOnly, ...noModuleState, ...noModuleUiState] },
  },
  {
    // Both type checks cover every TypeScript file and reject a name a namespace import lacks;
    // this rule, the slowest of them all, would only check that again.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/namespace': 'off' },
  },
  {
    files: ['src/zorviklog/**'],
    rules: { 'no-restricted-imports': restrictImports(eventLogAlone) },
  },
  {
    files: ['src/zorviklog/**'],
    ignores: testSupportFiles,
    rules: { 'no-restricted-imports': restrictImports(throughPorts, eventLogAlone, testSupport) },
  },
]);
