// Browser tests: the web export in Debian's Chromium against the local stack, files side by side in
// Jest workers, each with a stack of its own on a free port from OSTREL_E2E_PORT (e2e/support/ports.ts).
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
