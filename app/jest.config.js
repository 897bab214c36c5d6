// The platform modules have no iOS- or Android-only code paths and their native libraries are the
// same stand-ins on both, so one native preset serves. Component tests get the platform's fakes in
// place of its modules (jestPlatform.ts); every other test runs the real modules, over the native
// libraries' stand-ins, or injects what it fakes. Web implementations are proven in Chromium (e2e/).
const { jestWorkers } = require('./jestWorkers');

const shared = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  testTimeout: 20000,
  maxWorkers: jestWorkers(),
  projects: [
    { ...shared, displayName: 'units', testMatch: ['<rootDir>/src/**/*.test.ts'] },
    {
      ...shared,
      displayName: 'components',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestPlatform.ts'],
    },
  ],
};
