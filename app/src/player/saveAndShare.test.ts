/*
 * Runs the save and share handlers against in-memory fakes and checks the files left behind, the
 * alerts, the log and the share sheet. Saving goes through a picked folder and a new document;
 * sharing copies the clip into the documents directory and hands over that copy. Both name their
 * files after the clock at the time of the press. Failures must end in one log line and one alert,
 * while a save the user cancels must leave neither.
 */
import type { GenerationResult } from '../generation/generationResult';
import { canceledError } from '../platform/canceledError';
import { AlertRecorder } from '../platform/testing/AlertRecorder';
import { FakeClock } from '../platform/testing/FakeClock';
import { type FileOperation, FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { FakeShareSheet } from '../platform/testing/FakeShareSheet';
import { RecordingLog } from '../platform/testing/RecordingLog';
import { handleSave, handleShare, type SaveAndShareDeps } from './saveAndShare';

/**
 * Its number differs from the clock's start below, so a name taken from the cached file instead of
 * the clock would fail the tests.
 */
const CACHED = 'file:///fake/cache/tts_audio_1700000000000.wav';
const FOLDER = 'content://fake/tree/music/';
/**
 * The byte 255 never occurs in UTF-8, so a copy that passed through text would not compare equal.
 */
const AUDIO = Uint8Array.from([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 255]);

const result: GenerationResult = {
  id: 'gen_1700000000000',
  text: 'Hello there',
  audioUrl: CACHED,
  agentId: '66',
  language: 'English',
  duration: 1,
  createdAt: new Date(1_700_000_000_000),
};

let files: FakeFileSystem;
let share: FakeShareSheet;
let clock: FakeClock;
let alerts: AlertRecorder;
let log: RecordingLog;
/**
 * Holds the same fakes as the variables above, so a test can change a fake after setup and the
 * handler sees it.
 */
let deps: SaveAndShareDeps;

// Everything is built afresh, because the fakes gather files, alerts and log lines that the tests
// compare as whole lists.
beforeEach(() => {
  files = new FakeFileSystem();
  files.files.set(CACHED, AUDIO);
  // The default answer grants a folder; tests of other outcomes replace it or make the step fail.
  files.answerPickFolder({ granted: true, folderUri: FOLDER });
  share = new FakeShareSheet();
  clock = new FakeClock(1_700_000_123_456);
  alerts = new AlertRecorder();
  log = new RecordingLog();
  // `show` is passed as a bare function, so it must work without being called on the recorder.
  deps = { files, share, clock, alert: alerts.show, log };
});

const fileCount = () => files.files.size;

describe('handleSave', () => {
  test('copies the cached audio into a new WAV document named after the time of the press', async () => {
    await handleSave(result, deps);

    // The folder address ends in a slash, so the name is simply appended.
    const document = `${FOLDER}TTS_Audio_1700000123456.wav`;
    expect(files.files.get(document)).toEqual(AUDIO);
    expect(files.documentTypes.get(document)).toBe('audio/wav');
    expect(alerts.alerts).toEqual([
      { title: 'Success!', message: 'Audio file saved successfully', buttons: [{ text: 'OK' }] },
    ]);
    expect(log.lines).toEqual([]);
  });

  test('a clip with a timeline gets its subtitles beside it, WebVTT and SRT, named as its WAV', async () => {
    // The word starts at 40 ms and the sentence at 0, so the expected cue shows which one counts:
    // it begins with the first word, at 00:00:00.040, and ends with the sentence, at 00:00:00.900.
    const timeline = [{ textStart: 0, textEnd: 6, startMs: 0, endMs: 900, words: [{ textStart: 0, textEnd: 5, startMs: 40, endMs: 850 }] }];
    await handleSave({ ...result, text: 'Hello.', timeline }, deps);

    const decoded = (uri: string) => new TextDecoder().decode(files.files.get(uri));
    // The list also fixes the order: audio first, then the two subtitle files, all with one time
    // stamp.
    expect(files.filesIn(FOLDER)).toEqual(['wav', 'vtt', 'srt'].map((extension) => `${FOLDER}TTS_Audio_1700000123456.${extension}`));
    expect(decoded(`${FOLDER}TTS_Audio_1700000123456.vtt`)).toBe('WEBVTT\n\n00:00:00.040 --> 00:00:00.900\nHello.\n');
    // SRT differs from WebVTT here in having a cue number, no header line and a comma before the
    // milliseconds.
    expect(decoded(`${FOLDER}TTS_Audio_1700000123456.srt`)).toBe('1\n00:00:00,040 --> 00:00:00,900\nHello.\n');
    expect(files.documentTypes.get(`${FOLDER}TTS_Audio_1700000123456.vtt`)).toBe('text/vtt');
    expect(alerts.titles()).toEqual(['Success!']);
  });

  test('saving twice leaves two documents with different names', async () => {
    await handleSave(result, deps);
    // Moves the stamp from 1700000123456 to 1700000124956; names depend on the clock alone, so it
    // must advance between saves.
    clock.advance(1500);
    await handleSave(result, deps);

    expect(files.filesIn(FOLDER)).toEqual([`${FOLDER}TTS_Audio_1700000123456.wav`, `${FOLDER}TTS_Audio_1700000124956.wav`]);
    expect(alerts.titles()).toEqual(['Success!', 'Success!']);
  });

  test('leaving the picker without a folder ends the save without a word', async () => {
    files.answerPickFolder({ granted: false });

    await handleSave(result, deps);

    // The one file is the cached clip put there by the setup.
    expect(fileCount()).toBe(1);
    expect(alerts.alerts).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // A cancel may surface at any of these steps, and each must be told apart from a real failure by
  // the error it throws.
  test.each<FileOperation>(['pickFolder', 'createDocument', 'copyFile'])(
    'a cancel in %s ends the save silently',
    async (operation) => {
      files.failOn(operation, canceledError('User cancelled'));

      await handleSave(result, deps);

      expect(alerts.alerts).toEqual([]);
      expect(log.lines).toEqual([]);
    },
  );

  test.each<FileOperation>(['pickFolder', 'createDocument', 'copyFile'])(
    'any other failure in %s is logged and alerted',
    async (operation) => {
      // Carries a code as well, so having a code is not enough to pass for a cancel.
      const failure = Object.assign(new Error('Permission denied'), { code: 'ERR_PERMISSION' });
      files.failOn(operation, failure);

      await handleSave(result, deps);

      // The very error thrown is logged, while the alert stays general.
      expect(log.lines).toEqual([{ level: 'error', text: 'Error saving file:', error: failure }]);
      expect(alerts.alerts).toEqual([{ title: 'Error', message: 'Failed to save file. Please try again.' }]);
    },
  );

  // Here the fake fails by itself, for want of the source file, not through failOn.
  test('a cached file that has gone makes the save fail', async () => {
    files.files.delete(CACHED);

    await handleSave(result, deps);

    expect(log.texts()).toEqual(['Error saving file:']);
    expect(alerts.titles()).toEqual(['Error']);
  });
});

describe('handleShare', () => {
  const DOCUMENTS = 'file:///fake/documents/';

  // What is shared is the copy with its readable name, not the cached file.
  test('copies the cached audio into the documents directory and shares the copy', async () => {
    await handleShare(result, deps);

    const copy = `${DOCUMENTS}TTS_Audio_1700000123456.wav`;
    expect(files.files.get(copy)).toEqual(AUDIO);
    expect(share.shares).toEqual([
      {
        uri: copy,
        options: { mimeType: 'audio/wav', dialogTitle: 'Share your AI-generated audio', UTI: 'public.audio' },
      },
    ]);
    expect(alerts.alerts).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  test('sharing one generation twice leaves two copies', async () => {
    await handleShare(result, deps);
    // One millisecond is enough for a new name, as the stamp is in milliseconds.
    clock.advance(1);
    await handleShare(result, deps);

    expect(files.filesIn(DOCUMENTS)).toEqual([`${DOCUMENTS}TTS_Audio_1700000123456.wav`, `${DOCUMENTS}TTS_Audio_1700000123457.wav`]);
    expect(share.shares.map((shared) => shared.uri)).toEqual(files.filesIn(DOCUMENTS));
  });

  // Availability has to be asked before copying, or an unused copy would stay in the documents
  // directory.
  test('without sharing on the device it says so and copies nothing', async () => {
    share.available = false;

    await handleShare(result, deps);

    expect(alerts.alerts).toEqual([
      { title: 'Sharing not available', message: 'Sharing is not available on this device.', buttons: [{ text: 'OK' }] },
    ]);
    expect(files.filesIn(DOCUMENTS)).toEqual([]);
    expect(share.shares).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The steps are functions because the table is built before beforeEach has run: `share` and
  // `files` are only read when breakIt is called inside the test.
  test.each([
    ['asking for availability', () => share.failOn('isAvailable', new Error('no activity'))],
    ['copying', () => files.failOn('copyFile', new Error('disk full'))],
    ['copying a cached file that has gone', () => files.files.delete(CACHED)],
    ['sharing', () => share.failOn('shareFile', new Error('no app can take it'))],
  ])('a failure while %s is logged and alerted', async (_step, breakIt) => {
    breakIt();

    await handleShare(result, deps);

    // Any Error will do, since the missing file raises the fake's own error while the other cases
    // raise the ones given.
    expect(log.lines).toEqual([{ level: 'error', text: 'Error sharing audio:', error: expect.any(Error) }]);
    expect(alerts.alerts).toEqual([
      {
        title: 'Share Failed',
        message: 'There was an error sharing the audio file. Please try again.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});
