/*
 * Checks that each spoken word is tied to the right stretch of text and the right moment of audio.
 * The first suites feed small hand-made inputs to the mapping, timing and onset functions. The
 * later ones start real servers, request speech from several engines, join the returned audio and
 * look for sound at the start of each word. Servers are shared between tests with equal settings
 * and closed once at the end.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { timedWords, wordSpans } from '../src/engines/wordTimings.ts';
import { peakFramePower, soundOnset } from '../src/audio/soundOnset.ts';
import { originalSpan, readingMap } from '../src/text/readingMap.ts';
import { KOKORO_TEST_ENV } from './support/kokoroFiles.ts';
import { allSpeechEvents, postTtsStream, type SentenceEvent } from './support/speechEvents.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

/**
 * Rate of the synthetic tone and of the streamed speech, in samples per second; the caption suite
 * has its own rate.
 */
const SAMPLE_RATE = 22050;

describe('a prepared text maps back to the text as written', () => {
  const cases: Array<[original: string, prepared: string, preparedWord: string, originalWord: string]> = [
    ['It costs $5 today.', 'It costs five dollars today.', 'dollars', '$5'],
    ['It costs $5 today.', 'It costs five dollars today.', 'today', 'today'],
    ['Dr. Who came.', 'Doctor Who came.', 'Doctor', 'Dr'],
    ['Room 12, please.', 'Room twelve, please.', 'please', 'please'],
  ];
  for (const [original, prepared, preparedWord, originalWord] of cases) {
    test(`"${preparedWord}" of "${prepared}" reads "${originalWord}"`, () => {
      // Takes the first occurrence, so a case's word must not appear earlier in its prepared text.
      const start = prepared.indexOf(preparedWord);
      const span = originalSpan(readingMap(original, prepared), start, start + preparedWord.length);
      // Trailing full stops and spaces are cut off, so a span covering "Dr." passes as well as one
      // covering "Dr".
      assert.equal(original.slice(span.start, span.end).replace(/[.\s]+$/, ''), originalWord);
    });
  }
});

describe('the words of a sentence from the pieces an engine read', () => {
  // The words lie at 0-3, 4-7, 8-13 and 14-18; the pieces below use these offsets.
  const text = 'One two three four.';
  const words = wordSpans(text, 'en');
  test('a piece per word: each word its own span', () => {
    // Each piece ends 10 samples before the next begins, and only the starts are compared, so the
    // test leaves open who owns the gap.
    const pieces = words.map((word, k) => ({ text: word, audio: { start: 100 * k, end: 100 * k + 90 } }));
    assert.deepEqual(timedWords(text, 'en', pieces, 400).map(({ audio }) => audio.start), [0, 100, 200, 300]);
  });
  test('a piece reading two words is shared by their lengths; a word no piece reads sits between its neighbours', () => {
    // The first piece spans "One two", the second "four"; nothing covers "three" at 8-13.
    const pieces = [
      { text: { start: 0, end: 7 }, audio: { start: 0, end: 600 } },
      { text: { start: 14, end: 18 }, audio: { start: 900, end: 1000 } },
    ];
    const timed = timedWords(text, 'en', pieces, 1000);
    // "One" and "two" have three letters each, so 600 samples split at 300. "three" fills the gap
    // from 600 to 900 between the pieces.
    assert.deepEqual(timed.map(({ audio }) => [audio.start, audio.end]), [[0, 300], [300, 600], [600, 900], [900, 1000]]);
  });
  test('Japanese is cut into dictionary words', () => {
    // Japanese is written without spaces, so cutting at spaces would give one word. The exact
    // number of words is left open.
    assert.ok(wordSpans('今日は良い天気です。', 'ja').length >= 4);
  });
});

describe('where sound begins after a mark', () => {
  // 100 ms of silence, 100 ms of tone, 100 ms of silence, at 22.05 kHz.
  const samples = Int16Array.from({ length: 6615 }, (_, k) => (k >= 2205 && k < 4410 ? Math.round(8000 * Math.sin(k / 5)) : 0));
  // Measured over the whole clip, tone included, so every case judges silence against the same
  // loudness.
  const peak = peakFramePower(samples, SAMPLE_RATE);
  // Where both bounds are equal, the mark must come back unchanged. With reach 1000 the search
  // from 0 stops before the tone at 2205; from 4500 the tone, which ends at 4410, is already past.
  const cases: Array<[what: string, from: number, reach: number, expected: [number, number]]> = [
    // To within one 5 ms frame.
    ['a mark in the silence before the tone: the tone', 0, 3000, [2205 - 110, 2205 + 110]],
    ['a mark inside the tone: the mark', 3000, 3000, [3000, 3000]],
    ['the tone beyond the reach: the mark', 0, 1000, [0, 0]],
    ['nothing but silence after the mark: the mark', 4500, 2000, [4500, 4500]],
  ];
  for (const [what, from, reach, [low, high]] of cases) {
    test(what, () => {
      const onset = soundOnset(samples, from, reach, SAMPLE_RATE, peak);
      assert.ok(onset >= low && onset <= high, `${onset}`);
    });
  }
});

/** Every word-like stretch of `text` is inside one timed word. */
const uncovered = (text: string, language: string, spans: ReadonlyArray<readonly [number, number]>) =>
  wordSpans(text, language).filter(({ start, end }) => !spans.some(([from, to]) => from <= start && to >= end)).map(({ start, end }) => text.slice(start, end));

/** Whether the samples just after `at` hold sound (some 10 ms frame louder than -50 dBFS within 80 ms: a soft "f" is sound, the pause between sentences is not). */
function soundsAt(samples: Int16Array, at: number, sampleRate = SAMPLE_RATE): boolean {
  // 221 samples at 22050 Hz, 240 at 24000 Hz.
  const frame = Math.round(0.01 * sampleRate);
  // Looks at up to eight frames but stops at the end of the audio, so a position at or past the
  // end counts as silent.
  for (let start = at; start < Math.min(samples.length, at + 8 * frame); start += frame) {
    let sum = 0;
    for (let k = start; k < Math.min(samples.length, start + frame); k += 1) sum += ((samples[k] as number) / 32768) ** 2;
    // -50 dB is a mean power of 0.00001, an RMS level of about 104 in 16-bit samples. The tiny
    // addend keeps the logarithm finite for pure zeros. The sum is divided by a full frame even
    // when the audio ends inside it, so a cut-off frame reads quieter.
    if (10 * Math.log10(sum / frame + 1e-12) > -50) return true;
  }
  return false;
}

/**
 * The language goes out with the request and also decides how the test cuts the text into the
 * words it expects. Most texts have two sentences, so that offsets beyond the first sentence are
 * tried too.
 */
const VOICES: Array<{ engine: string; env: Record<string, string>; voiceName: string; language: string; text: string }> = [
  { engine: 'eSpeak NG', env: {}, voiceName: 'en-ZA-LukeNeural', language: 'en-GB', text: 'It costs $5 today, Dr. Smith. Then we walk home slowly.' },
  { engine: 'eSpeak NG', env: {}, voiceName: 'de-DE-KatjaNeural', language: 'de-DE', text: 'Das ist ein kleiner Satz. Und noch einer, bitte.' },
  { engine: 'eSpeak NG', env: {}, voiceName: 'ja-JP-NanamiNeural', language: 'ja-JP', text: '今日は良い天気です。明日も晴れるでしょう。' },
  { engine: 'Piper', env: { ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium' }, voiceName: 'en-US-AvaNeural', language: 'en-US', text: 'The quick brown fox jumps over the lazy dog. Then it runs, far away.' },
  { engine: 'Kokoro', env: KOKORO_TEST_ENV, voiceName: 'en-US-ElizabethNeural', language: 'en-US', text: 'She sells sea shells by the sea shore. Nobody knows why.' },
  { engine: 'Kokoro', env: KOKORO_TEST_ENV, voiceName: 'ja-JP-NanamiNeural', language: 'ja-JP', text: '今日は良い天気です。明日も晴れるでしょう。' },
  { engine: 'Kokoro', env: KOKORO_TEST_ENV, voiceName: 'es-ES-ElviraNeural', language: 'es-ES', text: 'El perro come pan en la cocina.' },
];

/**
 * Keyed by the settings as JSON. The promise is stored rather than the finished server, so a
 * second caller arriving during the start waits for the same one.
 */
const servers = new Map<string, Promise<TestServer>>();
const serverFor = (env: Record<string, string>) => {
  const key = JSON.stringify(env);
  // The caller's settings are spread last and win over the two defaults.
  if (!servers.has(key)) servers.set(key, startTestServer({ ORATO_WORKERS: '2', ORATO_NEURAL_THREADS: '2', ...env }));
  return servers.get(key) as Promise<TestServer>;
};
// The servers outlive the single tests, so they are closed here, one after the other.
after(async () => {
  for (const server of servers.values()) await (await server).close();
});

describe('every word of a streamed sentence is timed, in order and on sound', () => {
  for (const { engine, env, voiceName, language, text } of VOICES) {
    test(`${engine}: ${voiceName}`, async () => {
      const server = await serverFor(env);
      const response = await postTtsStream(server.apiUrl, { voiceName, language, text });
      assert.equal(response.status, 200);
      const sentences = (await allSpeechEvents(response)).filter((event): event is SentenceEvent & { event: 'sentence' } => event.event === 'sentence');
      // Two bytes make one sample. The sentences are joined because word times count from the
      // start of the whole stream, not of their sentence.
      const all = new Int16Array(sentences.reduce((sum, { pcm }) => sum + pcm.length / 2, 0));
      let at = 0;
      for (const { pcm } of sentences) {
        // The view needs the byte offset, since the bytes may lie inside a larger buffer, and that
        // offset must be even for 16-bit samples.
        all.set(new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2), at);
        at += pcm.length / 2;
      }
      for (const sentence of sentences) {
        const { words } = sentence;
        const own = text.slice(sentence.text.start, sentence.text.end);
        // Word offsets count from the start of the whole text, while the uncovered check counts
        // within the sentence. In a sentence starting at 26, a word at 26-29 becomes 0-3.
        assert.deepEqual(uncovered(own, language, words.map(({ text: [s, e] }) => [s - sentence.text.start, e - sentence.text.start] as const)), [], own);
        words.forEach(({ text: [ts, te], audio: [as, ae] }, k) => {
          // A word must cover some text, but its audio in the next check may be empty.
          assert.ok(ts >= sentence.text.start && te <= sentence.text.end && ts < te, `text ${ts}-${te} in ${JSON.stringify(sentence.text)}`);
          assert.ok(as >= sentence.audio.start && ae <= sentence.audio.end && as <= ae, `audio ${as}-${ae} in ${JSON.stringify(sentence.audio)}`);
          // Texts may not overlap, so a word starts at or after the end of the one before. For
          // audio only the starts must not go back.
          if (k > 0) assert.ok(as >= (words[k - 1]?.audio[0] as number) && ts >= (words[k - 1]?.text[1] as number), `word ${k} goes back`);
        });
        // Gathers all silent words first, so that a failure lists them together.
        const silent = words.filter(({ audio: [as] }) => !soundsAt(all, as)).map(({ text: [s, e] }) => text.slice(s, e));
        assert.deepEqual(silent, [], `words starting on silence in "${own}"`);
      }
    });
  }
});

describe('captions of the standard route: at another speed and rate, each word starts on sound', () => {
  // Samples per second of the returned PCM; the word times of this route are in seconds, so this
  // converts between them.
  const PCM_RATE = 24_000;
  const CAPTIONED: Array<{ engine: string; env: Record<string, string>; voice: string; speed: number }> = [
    { engine: 'eSpeak NG', env: {}, voice: 'en-ZA-LukeNeural', speed: 1.6 },
    // Past the engine's fastest rate: the rest is made by time-stretching each sentence.
    { engine: 'eSpeak NG', env: {}, voice: 'en-ZA-LukeNeural', speed: 4 },
    { engine: 'Piper', env: { ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium' }, voice: 'en-US-AvaNeural', speed: 0.6 },
    { engine: 'Kokoro', env: KOKORO_TEST_ENV, voice: 'en-US-ElizabethNeural', speed: 1.8 },
  ];
  const input = 'Seven green frogs sat on a log. They jumped into the pond at noon.';
  for (const { engine, env, voice, speed } of CAPTIONED) {
    test(`${engine} at speed ${speed}`, async () => {
      const server = await serverFor(env);
      const response = await fetch(`${server.apiUrl}/v1/audio/speech`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: 'tts-1', voice: { id: voice }, input, speed, response_format: 'pcm', stream_format: 'sse' }),
      });
      assert.equal(response.status, 200);
      // Events are separated by a blank line. The six characters of "data: " are dropped, and what
      // remains of each such block must be JSON.
      const events = (await response.text()).split('\n\n').filter((block) => block.startsWith('data: ')).map((block) => JSON.parse(block.slice(6)) as Record<string, unknown>);
      // Each piece is base64 on its own and is decoded before joining, because padding may end any
      // of them.
      const audio = Buffer.concat(events.filter(({ type }) => type === 'speech.audio.delta').map(({ audio: piece }) => Buffer.from(piece as string, 'base64')));
      const samples = new Int16Array(audio.buffer, audio.byteOffset, audio.length / 2);
      const words = events.filter(({ type }) => type === 'speech.audio.words').flatMap(({ words: timed }) => timed as Array<{ word: string; text: [number, number]; start: number; end: number }>);
      // The input has only plain letters, spaces and full stops, so this pattern finds its 14
      // words.
      assert.deepEqual(words.map(({ word }) => word), input.match(/[A-Za-z]+/g));
      words.forEach(({ word, text: [from, to], start, end }, k) => {
        assert.equal(input.slice(from, to), word);
        // Allows 0.01 s, or 240 samples, past the end of the audio.
        assert.ok(start <= end && end <= samples.length / PCM_RATE + 0.01, `${word}: ${start}–${end} s of ${samples.length / PCM_RATE} s`);
        if (k > 0) assert.ok(start >= (words[k - 1]?.start as number), `${word} goes back`);
      });
      // A start of 1.5 s becomes sample 36000. The rate is passed on because the helper would
      // otherwise size its frames for 22050 Hz.
      const silent = words.filter(({ start }) => !soundsAt(samples, Math.round(start * PCM_RATE), PCM_RATE)).map(({ word }) => word);
      assert.deepEqual(silent, [], 'words starting on silence');
    });
  }
});
