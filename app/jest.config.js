// The platform modules have no iOS- or Android-only code paths and their native libraries are the
// same stand-ins on both, so one native preset serves. The platform's own tests run its real
// modules over those stand-ins; every other test gets fakes in their place (jestPlatform.ts).
// Web implementations are proven in Chromium (e2e/).
const shared = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'platform', testMatch: ['<rootDir>/src/platform/**/*.test.{ts,tsx}'] },
    {
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/'],
      setupFilesAfterEnv: ['<rootDir>/src/platform/testing/jestPlatform.ts'],
    },
  ],
};
