// Import first in component tests. The app pins react to the version react-native's renderer
// was built for, while the test renderer resolves a newer hoisted copy; two copies leave hooks
// without a dispatcher. Everything, the renderer included, is routed to the app's copy.
jest.mock(require.resolve('react', { paths: [require.resolve('test-renderer')] }), () => jest.requireActual('react'));
jest.mock(require.resolve('react/jsx-runtime', { paths: [require.resolve('test-renderer')] }), () =>
  jest.requireActual('react/jsx-runtime'),
);

export {};
