// Jest set-up of the component tests: each platform module is replaced by one that
// forwards to the running test's fakes (testPlatform), so components and services reach them
// without being told, whatever the order of a test's imports.
import type { TestPlatform } from './testPlatform';

type Fakes = typeof import('./testPlatform');

/** An export that forwards every use to the running test's fake of that name. */
function mockForwarded<K extends keyof TestPlatform>(name: K): TestPlatform[K] {
  const { testPlatform } = jest.requireActual<Fakes>('./testPlatform');
  const { forwardTo } = jest.requireActual<typeof import('./forwardTo')>('./forwardTo');
  return forwardTo(() => testPlatform[name]);
}

jest.mock('../alerts', () => ({
  showAlert: (...args: Parameters<TestPlatform['alerts']['show']>) =>
    jest.requireActual<Fakes>('./testPlatform').testPlatform.alerts.show(...args),
  AlertHost: () => null,
}));
jest.mock('../attribution', () => ({ attributionSdk: mockForwarded('attribution') }));
jest.mock('../audio', () => ({ audioPlayer: mockForwarded('audio') }));
jest.mock('../clock', () => ({ clock: mockForwarded('clock') }));
jest.mock('../documentPicker', () => ({ documentPicker: mockForwarded('picker') }));
jest.mock('../files', () => ({ fileSystem: mockForwarded('files') }));
jest.mock('../http', () => ({ httpClient: mockForwarded('http') }));
jest.mock('../linking', () => ({
  openUrl: (url: string) => jest.requireActual<Fakes>('./testPlatform').testPlatform.links.openUrl(url),
}));
jest.mock('../log', () => ({ debugLog: mockForwarded('log') }));
jest.mock('../share', () => ({ shareSheet: mockForwarded('share') }));
jest.mock('../storage', () => ({ keyValueStore: mockForwarded('store') }));

beforeEach(() => {
  const { freshPlatform, testPlatform } = jest.requireActual<Fakes>('./testPlatform');
  Object.assign(testPlatform, freshPlatform());
});
