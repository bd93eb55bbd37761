// Builds as a study team makes them (scripts/builds/): web and phone exports and `expo prebuild`
// in scratch copies of the project. Slow (a few minutes), so apart from the unit and component
// tests; `npm test` runs them one file at a time.
module.exports = {
  displayName: 'builds',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/builds/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 300000,
};
