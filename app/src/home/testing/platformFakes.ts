// Import before the modules under test: the home screen reaches alerts, the log, the clock, audio,
// files and the key-value store through these fakes, made afresh for every test.
import { AlertRecorder } from '../../platform/testing/AlertRecorder';
import { FakeAudioPlayer } from '../../platform/testing/FakeAudioPlayer';
import { FakeClock } from '../../platform/testing/FakeClock';
import { FakeFileSystem } from '../../platform/testing/FakeFileSystem';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { RecordingLog } from '../../platform/testing/RecordingLog';

const fresh = () => ({
  alerts: new AlertRecorder(),
  log: new RecordingLog(),
  clock: new FakeClock(),
  audio: new FakeAudioPlayer(),
  files: new FakeFileSystem(),
  store: new MemoryKeyValueStore(),
});

export const mockPlatform = fresh();

jest.mock('../../platform/alerts', () => ({
  get showAlert() {
    return mockPlatform.alerts.show;
  },
  AlertHost: () => null,
}));
jest.mock('../../platform/log', () => ({
  get debugLog() {
    return mockPlatform.log;
  },
}));
jest.mock('../../platform/clock', () => ({
  get clock() {
    return mockPlatform.clock;
  },
}));
jest.mock('../../platform/audio', () => ({
  get audioPlayer() {
    return mockPlatform.audio;
  },
}));

// Forwarded call by call: services made at import keep the object they were given.
jest.mock('../../platform/files', () => ({
  fileSystem: jest.requireActual('../../player/testing/forwardTo').forwardTo(() => mockPlatform.files),
}));
jest.mock('../../platform/storage', () => ({
  keyValueStore: jest.requireActual('../../player/testing/forwardTo').forwardTo(() => mockPlatform.store),
}));

beforeEach(() => {
  Object.assign(mockPlatform, fresh());
});
