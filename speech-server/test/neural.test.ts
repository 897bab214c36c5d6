// The neural path against a real Piper model from the hub, kept in the machine's one
// model directory (downloaded once, by the first run).
import assert from 'node:assert/strict';
import { randomFillSync } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { phonemizeClauses } from '../src/engines/piper/piperFrontEnd.ts';
import { splitClauses } from '../src/text/clauses.ts';
import { phonemeIdsOf, sentencePhonemes } from '../src/engines/piper/phonemeIds.ts';
import { parseVoiceConfig } from '../src/engines/piper/voiceConfig.ts';
import { DEFAULT_MODEL_DIR } from '../src/settings.ts';
import { allSpeechEvents, postTtsStream, type SentenceEvent } from './support/speechEvents.ts';
import { postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

const MODEL = 'en_US-ljspeech-medium';
const AVA = { voiceName: 'en-US-AvaNeural', language: 'en-US' } as const;

/**
 * The failure message is built even when the status is 200, and a body can be read only once.
 * Reading the text from a clone leaves the original body for arrayBuffer.
 */
async function speak(server: TestServer, text: string): Promise<Buffer> {
  const response = await postTts(server.apiUrl, { ...AVA, text });
  assert.equal(response.status, 200, await response.clone().text());
  return Buffer.from(await response.arrayBuffer());
}

describe('a neural voice', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_NEURAL_VOICES: MODEL });
  });
  after(() => server.close());

  test('speaks a valid WAV whose length grows with the text', async () => {
    const short = readWav(await speak(server, 'Good morning.'));
    const long = readWav(await speak(server, 'Good morning. The weather today is sunny, with a light breeze from the west, and it stays dry until the evening.'));
    assert.deepEqual([short.channels, short.sampleRate, short.bitsPerSample], [1, 22050, 16]);
    assert.ok(short.seconds > 0.5 && short.seconds < 3, `${short.seconds} s`);
    assert.ok(long.seconds > 3 * short.seconds, `${long.seconds} s against ${short.seconds} s`);
    // With the s flag the lookahead spans line breaks, so this fails if "Neural voice" stands
    // anywhere in the log. A model that fell back to eSpeak NG would have logged such a line.
    assert.match(server.logs(), /^(?!.*Neural voice)/s);
  });

  test('a text of many sentences is spoken whole, across the workers', async () => {
    const sentence = 'This sentence is one of many. ';
    const one = readWav(await speak(server, sentence)).seconds;
    const twelve = readWav(await speak(server, sentence.repeat(12))).seconds;
    // The bounds leave room for pauses and for small differences between sentences. If one
    // sentence takes 2 s, twelve must take more than 20 s and less than 32 s, so speech that stops
    // halfway fails.
    assert.ok(twelve > 10 * one && twelve < 16 * one, `${twelve} s for twelve, ${one} s for one`);
  });
});

test("the model reads the ids its own configuration gives for the engine's phonemes", async () => {
  // Read straight from the model directory, so the file must be there already; the server of the
  // group above has been started with this model by then.
  const config = parseVoiceConfig(readFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx.json`), 'utf8'));
  const espeak = await EspeakInstance.create(await compileEngine());
  const voiceFile = espeak.findVoiceFile(config.espeakVoice) as string;
  assert.equal(voiceFile, 'gmw/en');
  const clauses = splitClauses('Hello, world. How are you?');
  const phonemes = phonemizeClauses(espeak, voiceFile, clauses);
  // One entry for each clause, without its punctuation. The comma and the full stop are in the
  // clauses' terminators and come back when the sentence is put together below.
  assert.deepEqual(phonemes, ['həlˈəʊ', 'wˈɜːld', 'hˈaʊ ɑː juː']);
  const first = sentencePhonemes(
    [0, 1].map((k) => ({ phonemes: phonemes[k] as string, terminator: clauses[k]?.terminator as string })),
    config,
  );
  assert.equal(first.symbols.join(''), 'həlˈəʊ, wˈɜːld.'.normalize('NFD'));
  // From the file itself: "^", then each symbol followed by "_", then "$".
  const json = JSON.parse(readFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx.json`), 'utf8')) as { phoneme_id_map: Record<string, number[]> };
  const id = (symbol: string) => json.phoneme_id_map[symbol] as number[];
  // Built without the code under test. For "hə" the order would be ^ _ h _ ə _ $, with no second
  // "_" before the "$". The map gives a list of ids for each symbol, hence the spreads.
  const expected = [...id('^'), ...id('_'), ...[...'həlˈəʊ, wˈɜːld.'.normalize('NFD')].flatMap((s) => [...id(s), ...id('_')]), ...id('$')];
  assert.deepEqual(phonemeIdsOf(first.symbols, config).ids, expected);
});

// A copy cut short does not load; one with a megabyte of its weights overwritten (there, inside one
// tensor) loads, and its first sentence gives it away.
const DAMAGES: ReadonlyArray<readonly [string, (model: Buffer) => Buffer]> = [
  ['truncated', (model) => model.subarray(0, model.length / 3)],
  [
    'overwritten',
    (model) => {
      // The random fill writes in place, so it gets its own copy and the caller's buffer stays as
      // it was.
      const copy = Buffer.from(model);
      // Overwrites 1,048,576 bytes starting at 92 % of the file: in a model of 50 MB, from 46 MB
      // to a little over 47 MB. The fill throws if it would run past the end, so the model must be
      // larger than about 13.1 MB.
      randomFillSync(copy, Math.floor(copy.length * 0.92), 1 << 20);
      return copy;
    },
  ],
];

for (const [damage, damaged] of DAMAGES) {
  test(`a model ${damage} in the operator's folder is refused with one line, and its voices speak with eSpeak NG`, async () => {
    const folder = mkdtempSync(join(tmpdir(), 'orato-broken-model-'));
    writeFileSync(join(folder, `${MODEL}.onnx`), damaged(readFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx`))));
    // The configuration is copied whole, so the damaged weights are the one thing that can make
    // this model fail.
    copyFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx.json`), join(folder, `${MODEL}.onnx.json`));
    const broken = await startTestServer({ ORATO_NEURAL_VOICES: MODEL, ORATO_MODEL_FOLDER: folder });
    // The reference: a server with no neural voice set, which speaks the same voice with eSpeak
    // NG.
    const plain = await startTestServer();
    try {
      const text = 'Still spoken.';
      const fromBroken = await speak(broken, text);
      // Compared byte for byte, which works because eSpeak NG gives the same samples for the same
      // text and settings. Any neural audio in the answer would differ.
      assert.deepEqual(fromBroken, await speak(plain, text), 'the eSpeak NG voice of the same voice');
      const lines = broken.logs().split('\n').filter((line) => line.includes(`Neural voice ${MODEL}`));
      assert.equal(lines.length, 1, lines.join('\n'));
      assert.match(lines[0] as string, /could not be loaded .*eSpeak NG/);
    } finally {
      // Both servers are closed before the folder goes, since one of them was started on it.
      await Promise.all([broken.close(), plain.close()]);
      rmSync(folder, { recursive: true, force: true });
    }
  });
}

test('a model that fails while speaking: the sentences it fails on are spoken by eSpeak NG, with one line', async () => {
  // The model loads, but any sentence with "ð" in it asks for an id past its table, and the inference fails.
  const folder = mkdtempSync(join(tmpdir(), 'orato-failing-model-'));
  const config = JSON.parse(readFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx.json`), 'utf8')) as { phoneme_id_map: Record<string, number[]> };
  // The text below is chosen for this: "Good morning." has no "ð", while "The end." and "Then they
  // left." both have one. The first sentence therefore works and the other two fail.
  config.phoneme_id_map['ð'] = [100_000];
  writeFileSync(join(folder, `${MODEL}.onnx.json`), JSON.stringify(config));
  copyFileSync(join(DEFAULT_MODEL_DIR, `${MODEL}.onnx`), join(folder, `${MODEL}.onnx`));
  const failing = await startTestServer({ ORATO_NEURAL_VOICES: MODEL, ORATO_MODEL_FOLDER: folder });
  const plain = await startTestServer();
  // The stream carries other events too; only the sentence events hold the audio compared here,
  // one for each sentence and in the order of the text.
  const sentencesOf = async (server: TestServer) =>
    (await allSpeechEvents(await postTtsStream(server.apiUrl, { ...AVA, text: 'Good morning. The end. Then they left.' }))).filter(
      (event): event is SentenceEvent & { event: 'sentence' } => event.event === 'sentence',
    );
  try {
    const [fromFailing, fromPlain] = await Promise.all([sentencesOf(failing), sentencesOf(plain)]);
    assert.equal(fromFailing.length, 3);
    // Without this check the test would also pass if the whole text had fallen back to eSpeak NG.
    assert.ok(!fromFailing[0]?.pcm.equals(fromPlain[0]?.pcm as Buffer), 'the first sentence is neural');
    for (const k of [1, 2]) assert.ok(fromFailing[k]?.pcm.equals(fromPlain[k]?.pcm as Buffer), `sentence ${k} is eSpeak NG's`);
    const lines = failing.logs().split('\n').filter((line) => line.includes('Neural voice of en-US-AvaNeural failed'));
    // Two sentences fail but one line is expected, so the log must not grow with each failed
    // sentence.
    assert.equal(lines.length, 1, lines.join('\n'));
  } finally {
    await Promise.all([failing.close(), plain.close()]);
    rmSync(folder, { recursive: true, force: true });
  }
});
