// Builds as a study team makes them (scripts/builds/): web and phone exports and `expo prebuild`
// in scratch copies of the project. Slow (a minute or two each), so apart from the unit and component
// tests. Three files, each with scratch copies of its own, so they run side by side: exports.test.ts,
// phone.test.ts, prebuild.test.ts (helpers in buildChecks.ts and scratch.ts).
module.exports = {
  displayName: 'builds',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/scripts/builds/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 300000,
};
