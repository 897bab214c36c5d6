/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Native libraries whose import throws under Jest: stand-ins behind the same exports, so any
// platform module can be imported (component tests get fakes in their place).
jest.mock('expo-audio', () => require('./src/platform/testing/libraries/expoAudio'));
jest.mock('react-native-appsflyer', () => require('./src/platform/testing/libraries/appsFlyer'));
