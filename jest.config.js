// Three projects: `*.test.ts` runs in plain Node (state, database, local stack, real sockets);
// `*.test.tsx` runs in the React Native environment of jest-expo twice, once as iOS and once as
// Android, so that the `Platform.OS` branches of both phones run.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

const nodeMocks = {
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
  '^@react-native-community/netinfo$': '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
  '^expo-constants$': '<rootDir>/jest/expoConstants.js',
  '^expo/virtual/env$': '<rootDir>/jest/expoEnv.js',
};

/** The component tests under one phone platform's preset. */
function appProject(platform, displayName) {
  return {
    displayName,
    preset: `jest-expo/${platform}`,
    testMatch: ['<rootDir>/src/**/*.test.tsx'],
    moduleNameMapper: alias,
    setupFiles: ['<rootDir>/jest/appSetup.js'],
  };
}

module.exports = {
  // Component tests render whole screens; on a loaded machine the 5 s default is too tight.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/devstack/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      // the builds' own suite (jest.builds.config.js)
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/scripts/builds/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { ...nodeMocks, ...alias },
    },
    appProject('ios', 'app-ios'),
    appProject('android', 'app-android'),
  ],
};
