// Import before the modules under test: the home screen reaches alerts, the log, the clock and
// audio through these fakes, made afresh for every test.
import { AlertRecorder } from '../../platform/testing/AlertRecorder';
import { FakeAudioPlayer } from '../../platform/testing/FakeAudioPlayer';
import { FakeClock } from '../../platform/testing/FakeClock';
import { RecordingLog } from '../../platform/testing/RecordingLog';

const fresh = () => ({
  alerts: new AlertRecorder(),
  log: new RecordingLog(),
  clock: new FakeClock(),
  audio: new FakeAudioPlayer(),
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

beforeEach(() => {
  Object.assign(mockPlatform, fresh());
});
