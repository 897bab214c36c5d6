// Kokoro against the real model from the hub, with voice files from the test copy; its
// files from a hub that misbehaves; its style files and audio trimming.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { KOKORO_REPOSITORY } from 'orato-voices';
import { SAMPLE_RATE } from '../src/audio/wav.ts';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { trimmedSpeech } from '../src/engines/kokoro/kokoroAudio.ts';
import { type KokoroFiles, provideKokoro } from '../src/engines/kokoro/kokoroFiles.ts';
import { kokoroIdsOf } from '../src/engines/kokoro/kokoroFrontEnd.ts';
import { KOKORO_DURATIONS, KOKORO_SAMPLE_RATE, KokoroModel } from '../src/engines/kokoro/kokoroModel.ts';
import { KokoroSpeaker, readKokoroStyles } from '../src/engines/kokoro/kokoroSpeaker.ts';
import { preparedModel } from '../src/engines/onnxSessions.ts';
import { blendedStyle, KokoroStyle, STYLE_SIZE } from '../src/engines/kokoro/kokoroStyle.ts';
import { KokoroVocabulary } from '../src/engines/kokoro/kokoroVocabulary.ts';
import { type ModelSource } from '../src/models/modelStore.ts';
import { DEFAULT_MODEL_DIR } from '../src/settings.ts';
import { type FakeHub, startFakeHub } from './support/fakeHub.ts';
import { testKokoroFiles } from './support/kokoroFiles.ts';

/**
 * A style file here has 510 rows, so the last index is 509; the test past the end relies on it,
 * since 509 / 100 gives the expected 5.09.
 */
const ROWS = 510;

/** A voice file whose row r holds r + offset everywhere. */
function voiceFile(offset: number): Buffer {
  // Value k belongs to row floor(k / STYLE_SIZE) and is that row number / 100 plus the offset:
  // with offset 0, row 37 is 0.37 throughout. The array stores single precision, which is why the
  // tests compare against Math.fround.
  const rows = new Float32Array(ROWS * STYLE_SIZE).map((_, k) => Math.floor(k / STYLE_SIZE) / 100 + offset);
  // The buffer is a view of the array's memory, not a copy. Each call makes a new array, so a test
  // may write into its file without changing another's.
  return Buffer.from(rows.buffer);
}

describe('Kokoro style files', () => {
  test('give the row of the token count, the last row past the end', () => {
    const style = KokoroStyle.parse('x', voiceFile(0));
    assert.equal(style.forTokens(0)[0], 0);
    // The last value of the row is checked as well as the first one above, so a row cut at the
    // wrong offset would show the 0.36 or 0.38 of a neighbour.
    assert.equal(style.forTokens(37)[STYLE_SIZE - 1], Math.fround(0.37));
    assert.equal(style.forTokens(5000)[0], Math.fround(5.09));
    assert.equal(style.forTokens(37).length, STYLE_SIZE);
  });

  test('blend row by row with their weights', () => {
    const [a, b] = [KokoroStyle.parse('a', voiceFile(0)), KokoroStyle.parse('b', voiceFile(1))];
    // Row 10 holds 0.1 in a and 1.1 in b, so the blend is 0.6 × 0.1 + 0.4 × 1.1 = 0.5. The
    // tolerance below absorbs single-precision rounding.
    const row = blendedStyle([{ style: a, weight: 0.6 }, { style: b, weight: 0.4 }], 10);
    assert.ok(Math.abs((row[0] as number) - (0.1 + 0.4)) < 1e-6, `${row[0]}`);
    assert.throws(() => blendedStyle([{ style: a, weight: 0 }], 10), /positive weights/);
  });

  const nan = voiceFile(0);
  // Byte 4000 is the start of float 1000, so exactly one value becomes NaN. The size stays right,
  // and the refusal has to come from looking at the values.
  nan.writeFloatLE(Number.NaN, 4000);
  // The second case has half the expected bytes, which is still 255 whole rows: checking only for
  // complete rows would let it through.
  for (const [name, bytes] of [
    ['cut short', voiceFile(0).subarray(0, 1000)],
    ['of another shape', Buffer.alloc(ROWS * STYLE_SIZE * 2)],
    ['with a value that is not a number', nan],
  ] as const) {
    // assert.throws matches the pattern against the error as a string, hence the "Error: " prefix;
    // after it the message must begin with the name given to parse.
    test(`refuse a file ${name}`, () => assert.throws(() => KokoroStyle.parse('bad', bytes), /^Error: bad: /));
  }
});

describe('trimming Kokoro audio', () => {
  // An amplitude of 0 gives pure silence. The sine advances 1/5 radian per sample whatever the
  // length, so only duration and loudness differ between the parts.
  const tone = (seconds: number, amplitude: number) =>
    Float32Array.from({ length: Math.round(seconds * KOKORO_SAMPLE_RATE) }, (_, k) => amplitude * Math.sin(k / 5));
  // Inside this suite the name hides join of node:path; here it puts stretches of audio one after
  // the other.
  const join = (...parts: Float32Array[]) => Float32Array.from(parts.flatMap((part) => [...part]));

  test('cuts the silence around speech and keeps a soft start', () => {
    // The start is at 0.02 against a peak of 0.5, a ratio of 0.04 or about −28 dB; the hiss below,
    // at 0.0005, is a thousandth of the peak, −60 dB.
    const speech = join(tone(0.1, 0.02), tone(0.5, 0.5));
    const trimmed = trimmedSpeech(join(tone(0.3, 0), tone(0.3, 0.0005), speech, tone(0.6, 0)));
    // The soft start (−28 dB) is speech; the hiss below −45 dB and the silence are not.
    const seconds = trimmed.length / KOKORO_SAMPLE_RATE;
    // Speech is 0.1 + 0.5 = 0.6 s, so falling below that means the soft start was cut. Up to 0.13
    // s of margin may remain; keeping the 0.3 s of hiss would give at least 0.9 s.
    assert.ok(seconds > 0.6 && seconds < 0.6 + 0.13, `${seconds} s`);
  });

  test('leaves nothing of silence', () => assert.equal(trimmedSpeech(tone(1, 0)).length, 0));
});

describe('Kokoro files from the hub', () => {
  // These bytes need not load as a model, because the tests here only fetch, verify and compare
  // them.
  const MODEL = Buffer.alloc(5000, 3);
  const TOKENIZER = Buffer.from('{"model":{"vocab":{"$":0," ":16}}}');
  const VOICE = voiceFile(0);
  let hub: FakeHub;
  let directory: string;
  let lines: string[];
  // A function, because the directory changes before each test and the hub's address exists only
  // once it has started. The revision must match the "main" in the paths the hub serves.
  const source = (): ModelSource => ({ kind: 'hub', directory, endpoint: hub.endpoint, revision: 'main', timeouts: { metadataMs: 2000, idleMs: 2000 } });
  // Without a folder the spread adds nothing, so the option is absent rather than undefined.
  // Reasons for anything unavailable are collected in lines for the tests to read.
  const provide = (voices: string[], voicesFolder?: string) =>
    provideKokoro(voices, { model: source(), ...(voicesFolder && { voicesFolder }) }, {
      unavailable: (what, reason) => lines.push(`${what}: ${reason}`),
      progress: () => {},
    });

  before(async () => {
    const at = (path: string) => `${KOKORO_REPOSITORY}/resolve/main/${path}`;
    // The hub knows one voice, af_heart; a request for any other voice file ends in a 404.
    hub = await startFakeHub(new Map([[at('onnx/model.onnx'), MODEL], [at('tokenizer.json'), TOKENIZER], [at('voices/af_heart.bin'), VOICE]]));
  });
  after(() => hub.close());
  beforeEach(() => {
    // Each test starts with an empty directory, since files left by an earlier one would be reused
    // and the download counts would be wrong.
    directory = mkdtempSync(join(tmpdir(), 'orato-kokoro-'));
    lines = [];
    // Undoes the corrupt mode that one of the tests switches on, because all of them share the
    // same hub.
    hub.misbehave('none');
    hub.downloads.length = 0;
  });

  test('are downloaded once, verified, and reused', async () => {
    const files = (await provide(['af_heart'])) as KokoroFiles;
    assert.deepEqual(readFileSync(files.onnxPath), MODEL);
    assert.deepEqual(readFileSync(files.voicePaths.get('af_heart') as string), VOICE);
    // One download each for the model, the tokenizer and the single voice.
    assert.equal(hub.downloads.length, 3);
    await provide(['af_heart']);
    assert.equal(hub.downloads.length, 3, 'nothing downloaded again');
    assert.deepEqual(lines, []);
  });

  test('voice files the hub lacks are named in one line; the others are kept', async () => {
    const files = (await provide(['af_heart', 'bf_emma', 'am_adam'])) as KokoroFiles;
    assert.deepEqual([...files.voicePaths.keys()], ['af_heart']);
    assert.equal(lines.length, 1);
    assert.match(lines[0] as string, /^Kokoro voices bf_emma, am_adam: .*404/);
  });

  test('a corrupt model leaves Kokoro unavailable, with the reason', async () => {
    // The voice comes from a local folder, so the hub's corrupt answers reach only the model's
    // files. Otherwise the voice could fail first and the model would never be asked for.
    const folder = mkdtempSync(join(tmpdir(), 'orato-kokoro-voices-'));
    writeFileSync(join(folder, 'af_heart.bin'), VOICE);
    hub.misbehave('corrupt');
    assert.equal(await provide(['af_heart'], folder), undefined);
    assert.equal(lines.length, 1);
    assert.match(lines[0] as string, /^Kokoro: .*checksum/);
    rmSync(folder, { recursive: true, force: true });
  });

  test('without any voice file the model is not fetched', async () => {
    assert.equal(await provide(['bf_emma']), undefined);
    assert.match(lines[0] as string, /^Kokoro voices bf_emma: /);
    // The voices are settled before the model: with none left, the large download is not begun.
    assert.deepEqual(hub.downloads, []);
  });

  test("an operator's voices folder is read instead of the hub's", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orato-kokoro-voices-'));
    writeFileSync(join(folder, 'bf_emma.bin'), VOICE);
    const files = (await provide(['bf_emma', 'af_heart'], folder)) as KokoroFiles;
    assert.deepEqual([...files.voicePaths.keys()], ['bf_emma']);
    assert.match(lines[0] as string, /^Kokoro voices af_heart: .*af_heart\.bin is missing/);
    // The model and tokenizer still come from the hub. af_heart is not fetched either, although
    // the hub has it: a given folder replaces the hub for voices and does not merely supplement
    // it.
    assert.ok(!hub.downloads.some((path) => path.includes('voices/')));
    rmSync(folder, { recursive: true, force: true });
  });

  test('refuse names that are not Kokoro voice names', async () => {
    // A voice name becomes part of a file path, so a name of another form rejects the whole call,
    // unlike a missing voice, which is reported in a line while the rest goes on.
    await assert.rejects(provide(['../../etc/passwd']), /Not Kokoro voice names/);
  });

  after(() => rmSync(directory, { recursive: true, force: true }));
});

describe('Kokoro speaking', () => {
  let espeak: EspeakInstance;
  let vocabulary: KokoroVocabulary;
  let speaker: KokoroSpeaker;
  const failures: string[] = [];
  const HEART = [{ name: 'af_heart', weight: 1 }];
  // Runs text through the front end and the speaker and returns the length in seconds. The
  // speaker's samples are already at the server's rate, so SAMPLE_RATE is the divisor and not
  // KOKORO_SAMPLE_RATE.
  const speak = async (text: string, blend = HEART, speed = 1) =>
    (await speaker.speak(kokoroIdsOf(espeak, vocabulary, 'en-US', text).ids, blend, speed)).samples.length / SAMPLE_RATE;

  before(async () => {
    espeak = await EspeakInstance.create(await compileEngine());
    const files = await testKokoroFiles(['af_heart', 'af_bella']);
    vocabulary = KokoroVocabulary.parse(readFileSync(files.tokenizerPath, 'utf8'));
    // A voice file that does not read is left out with its reason.
    const broken = mkdtempSync(join(tmpdir(), 'orato-kokoro-broken-'));
    writeFileSync(join(broken, 'bf_emma.bin'), Buffer.alloc(100));
    const voicePaths = new Map([...files.voicePaths, ['bf_emma', join(broken, 'bf_emma.bin')]]);
    // The styles are read into memory here, so the folder with the broken file can be removed at
    // the end of this hook.
    const styles = await readKokoroStyles(voicePaths, (name, message) => failures.push(`${name}: ${message}`));
    speaker = new KokoroSpeaker(await KokoroModel.load(await preparedModel(files.onnxPath, join(DEFAULT_MODEL_DIR, 'prepared'), [KOKORO_DURATIONS]), 2), styles);
    rmSync(broken, { recursive: true, force: true });
  });
  after(() => speaker.release());

  test('the duration grows with the text, without the silence around it', async () => {
    const short = await speak('Good morning.');
    const long = await speak('Good morning. The weather today is sunny, with a light breeze from the west, and it stays dry until the evening.');
    // Kokoro's own output of "Good morning." lasts about 1.7 s, 0.8 s of it silence.
    assert.ok(short > 0.4 && short < 1.3, `${short} s`);
    // The long text has 112 characters against 13, more than eight times as many; a factor of four
    // leaves room for pauses and the model's own pacing.
    assert.ok(long > 4 * short, `${long} s against ${short} s`);
  });

  test('a blend and a faster speed are heard', async () => {
    const text = 'The library has more than forty thousand books.';
    const [plain, blended, fast] = [await speak(text), await speak(text, [{ name: 'af_heart', weight: 0.5 }, { name: 'af_bella', weight: 0.5 }]), await speak(text, HEART, 1.5)];
    assert.ok(blended > 0.5 * plain && blended < 1.5 * plain, `${blended} s against ${plain} s`);
    // At 1.5× the ideal length is about 0.67 of the plain one; 0.8 allows for margins that do not
    // shrink in proportion.
    assert.ok(fast < 0.8 * plain, `${fast} s at 1.5× against ${plain} s`);
  });

  test('a corrupt voice file is reported and its blends are not spoken', async () => {
    assert.equal(failures.length, 1);
    // The name appears twice: once from the callback in the hook above, once from the start of the
    // parse error's own message.
    assert.match(failures[0] as string, /^bf_emma: bf_emma: 100 bytes/);
    assert.equal(speaker.speaks([{ name: 'bf_emma', weight: 1 }]), false);
    // One voice without a style is enough to rule out the whole blend: bm_lewis was never loaded,
    // although af_heart was.
    assert.equal(speaker.speaks([{ name: 'af_heart', weight: 0.6 }, { name: 'bm_lewis', weight: 0.4 }]), false);
    assert.equal(speaker.speaks(HEART), true);
    await assert.rejects(speak('Hello.', [{ name: 'bf_emma', weight: 1 }]), /No voice file for bf_emma/);
  });
});
