// One project: the platform modules have no iOS- or Android-only code paths, and their native
// libraries are the same stand-ins on both. Web implementations are proven in Chromium (e2e/).
module.exports = {
  testTimeout: 20000,
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
};
