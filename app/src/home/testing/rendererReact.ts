// Import first in component tests. The app resolves its own react copy, while the test renderer
// drives the hoisted one; hooks of the app's copy would then find no dispatcher.
jest.mock('react', () => jest.requireActual(require.resolve('react', { paths: [require.resolve('test-renderer')] })));
jest.mock('react/jsx-runtime', () =>
  jest.requireActual(require.resolve('react/jsx-runtime', { paths: [require.resolve('test-renderer')] })),
);

export {};
