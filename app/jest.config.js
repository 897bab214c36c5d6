// Android runs every suite; iOS re-runs the platform adapters, whose native
// libraries differ per platform. Web implementations are proven in Chromium (e2e/).
const shared = {
  setupFiles: ['<rootDir>/jest.setup.js'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.'],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'] },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: ['<rootDir>/src/platform/**/*.test.{ts,tsx}'] },
  ],
};
