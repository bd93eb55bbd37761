// Two projects: `*.test.ts` runs in plain Node (state, database, local stack, real sockets),
// `*.test.tsx` runs in the React Native environment of jest-expo (components and screens).
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

const nodeMocks = {
  '^@react-native-async-storage/async-storage$':
    '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock.js',
  '^@react-native-community/netinfo$': '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
  '^expo-constants$': '<rootDir>/jest/expoConstants.js',
  '^expo/virtual/env$': '<rootDir>/jest/expoEnv.js',
};

module.exports = {
  // Component tests render whole screens; on a loaded machine the 5 s default is too tight.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/devstack/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { ...nodeMocks, ...alias },
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest/appSetup.js'],
    },
  ],
};
