// Browser tests: the web export in Debian's Chromium against the local stack, one file at a time.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  displayName: 'e2e',
  // Node, and it tells the hooks whether a test failed (e2e/support/environment.ts)
  testEnvironment: '<rootDir>/e2e/support/environment.ts',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: alias,
  testTimeout: 120000,
};
