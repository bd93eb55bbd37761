// Component tests: platform packages with native parts get their published jest mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
// expo-audio's native player does not exist under jest; screens get a fake player through their
// services, and any real use here fails loudly.
jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    throw new Error('expo-audio has no native player in component tests: hand the screen a fake player');
  },
}));
// The build's config carries the settings (app.config.ts `extra.settings`); the jest-expo preset's
// config is empty, so component tests get the local stack's, as a build for it would.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { settingsFromEnv } = jest.requireActual('../src/settingsDefaults');
  const expoConfig = { ...actual.default.expoConfig, extra: { settings: settingsFromEnv(process.env) } };
  return { ...actual, __esModule: true, default: Object.create(actual.default, { expoConfig: { value: expoConfig } }) };
});
// Component tests draw at the 100 % text size, as the browser tests' phone does; jest-expo's
// PixelRatio answers a text scale of 2. A test about large text sets its own.
jest.spyOn(require('react-native').PixelRatio, 'getFontScale').mockReturnValue(1);
