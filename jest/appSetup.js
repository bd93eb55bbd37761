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
