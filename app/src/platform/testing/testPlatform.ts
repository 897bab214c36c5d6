// What the platform modules lead to in component tests: fakes made afresh for each
// test, put in place of the real modules by jestPlatform.ts.
import { AlertRecorder } from './AlertRecorder';
import { FakeAttributionSdk } from './FakeAttributionSdk';
import { FakeAudioPlayer } from './FakeAudioPlayer';
import { FakeClock } from './FakeClock';
import { FakeDocumentPicker } from './FakeDocumentPicker';
import { FakeFileSystem } from './FakeFileSystem';
import { FakeShareSheet } from './FakeShareSheet';
import { LinkRecorder } from './LinkRecorder';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';
import { RecordingLog } from './RecordingLog';
import { ScriptedHttp } from './ScriptedHttp';

export function freshPlatform() {
  return {
    alerts: new AlertRecorder(),
    attribution: new FakeAttributionSdk(),
    audio: new FakeAudioPlayer(),
    clock: new FakeClock(),
    picker: new FakeDocumentPicker(),
    files: new FakeFileSystem(),
    http: new ScriptedHttp(),
    links: new LinkRecorder(),
    log: new RecordingLog(),
    share: new FakeShareSheet(),
    store: new MemoryKeyValueStore(),
  };
}

export type TestPlatform = ReturnType<typeof freshPlatform>;

/** The running test's fakes. */
export const testPlatform: TestPlatform = freshPlatform();
