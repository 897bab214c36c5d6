/*
 * Checks how a streamed speech answer is read, from the bytes of its events to the WAV file and
 * timeline made of its sentences. Event text is cut into small byte pieces and given to
 * `readSpeechStream`, and what its listener receives is gathered in arrays. One valid
 * three-sentence script is the base for most cases: whole, cut short, altered or followed by a
 * faulty event. The last tests turn samples into a WAV file and compare it with what the server's
 * own WAV code writes or reads.
 */
import { pcmOfWav, wavOf } from '../../../speech-server/src/audio/wav';
import { MalformedStreamError, readSpeechStream, type StreamEnd, type StreamedSentence } from './speechStream';
import { wavOfPcm } from '../platform/pcmWav';
import { timelineOf } from './sentenceTiming';
import { speechEvents } from './testing/speechEvents';

/**
 * Pieces of 7 bytes cut through field names, JSON and line ends, so the reader must join them
 * again before an event is whole; the last piece may be shorter.
 */
async function* bodyOf(text: string, pieceLength = 7) {
  const bytes = new TextEncoder().encode(text);
  for (let at = 0; at < bytes.length; at += pieceLength) yield bytes.subarray(at, at + pieceLength);
}

async function read(text: string, textLength = 100) {
  const formats: unknown[] = [];
  const sentences: StreamedSentence[] = [];
  const end: StreamEnd = await readSpeechStream(bodyOf(text), textLength, {
    onFormat: (format) => formats.push(format),
    onSentence: (sentence) => sentences.push(sentence),
  });
  return { formats, sentences, end };
}

/**
 * Offsets count on through the whole answer: the first sentence fills samples 0 to 4, the pause 4
 * to 7, the second sentence's speech 7 to 9, and the third is empty at 9. The cases below rely on
 * this total of 9 samples.
 */
const script = speechEvents([
  { text: [0, 12], samples: [1, -1, 32767, -32768] },
  { text: [13, 20], pauseSamples: 3, samples: [5, 6] },
  { text: [21, 22], samples: [] },
]);

describe('reading a streamed answer', () => {
  test('hands on the format and each sentence with its samples, pause first, and ends at done', async () => {
    const { formats, sentences, end } = await read(script.format + script.sentences.join('') + script.done);
    expect(formats).toEqual([{ sampleRate: 22050, sentences: 3 }]);
    expect(sentences.map(({ index, text, audio, pcm }) => ({ index, text, audio, pcm: [...pcm] }))).toEqual([
      { index: 0, text: { start: 0, end: 12 }, audio: { start: 0, end: 4 }, pcm: [1, -1, 32767, -32768] },
      { index: 1, text: { start: 13, end: 20 }, audio: { start: 7, end: 9 }, pcm: [0, 0, 0, 5, 6] },
      { index: 2, text: { start: 21, end: 22 }, audio: { start: 9, end: 9 }, pcm: [] },
    ]);
    expect(end).toEqual({ kind: 'done' });
  });

  test.each([
    ['the server\'s error', script.error('Synthesis timed out'), { kind: 'error', message: 'Synthesis timed out' }],
    ['an error without a text', 'event: error\ndata: {}\n\n', { kind: 'error', message: 'Failed to generate speech' }],
    ['nothing: the connection was cut', '', { kind: 'cut' }],
  ])('after the first sentence, %s ends it', async (_case, tail, expected) => {
    // `read` gives no `onEvent`, so the unknown event is passed over, as is the keep-alive
    // comment; neither may disturb the sentence after them.
    const { sentences, end } = await read(`${script.format}: keep-alive\n\nevent: later-feature\ndata: {}\n\n${script.sentences[0]}${tail}`);
    expect(sentences).toHaveLength(1);
    expect(end).toEqual(expected);
  });

  // Valid as it stands when it comes first after the format: one sample of audio, so two bytes of
  // pcm. `fields` is spread last and overrides single parts; a field set to `undefined` is dropped
  // by `JSON.stringify`, which is how the case without words is made.
  const sentence = (fields: object) =>
    `event: sentence\ndata: ${JSON.stringify({ index: 0, text: { start: 0, end: 5 }, audio: { start: 0, end: 1 }, words: [{ text: [0, 5], audio: [0, 1] }], pcm: 'AQA=', ...fields })}\n\n`;
  // Each row ends with the number of sentences handed on before the fault. The overlapping
  // sentence starts at sample 2 though the first ended at 4, so one was good; the `done` that
  // counts 8 samples instead of 9 comes after all three.
  test.each([
    ['a sentence before the format', sentence({}), /before the format/, 0],
    ['a second format', script.format + script.format, /second format/, 0],
    ['a format that is not 16-bit mono', script.format.replace('"bitsPerSample":16', '"bitsPerSample":8'), /16-bit mono/, 0],
    ['a sentence out of order', script.format + sentence({ index: 1 }), /sentence 1 came where 0/, 0],
    ['a text range past the end of the text', script.format + sentence({ text: { start: 0, end: 101 } }), /past the end/, 0],
    ['a reversed range', script.format + sentence({ audio: { start: 1, end: 0 } }), /not a range/, 0],
    ['pcm shorter than its audio', script.format + sentence({ audio: { start: 0, end: 2 } }), /does not fill/, 0],
    ['pcm that is not base64', script.format + sentence({ pcm: 'AQ!=' }), /Not base64/, 0],
    ['a sentence without words', script.format + sentence({ words: undefined }), /has no words/, 0],
    ['a word that is not a pair', script.format + sentence({ words: [{ text: { start: 0, end: 5 }, audio: [0, 1] }] }), /not a \[start, end\] pair/, 0],
    ['a word outside its sentence\'s text', script.format + sentence({ words: [{ text: [0, 6], audio: [0, 1] }] }), /outside its sentence/, 0],
    ['a word outside its sentence\'s audio', script.format + sentence({ words: [{ text: [0, 5], audio: [0, 2] }] }), /outside its sentence/, 0],
    [
      'words out of order',
      script.format + sentence({ audio: { start: 0, end: 1 }, words: [{ text: [2, 5], audio: [1, 1] }, { text: [0, 1], audio: [0, 1] }] }),
      /starts before the one before it/,
      0,
    ],
    ['a sentence that overlaps the one before', script.format + script.sentences[0] + sentence({ index: 1, audio: { start: 2, end: 5 } }), /before the one before it ends/, 1],
    ['data that is not JSON', `${script.format}event: sentence\ndata: {oops\n\n`, /sentence event is not a JSON object/, 0],
    ['done before every sentence came', script.format + script.sentences[0] + script.done, /1 of 3 sentences/, 1],
    ['done with another count of samples', script.format + script.sentences.join('') + 'event: done\ndata: {"samples":8}\n\n', /count the samples/, 3],
  ])('refuses %s, after handing on what was good', async (_case, text, message, good) => {
    // The array is kept outside the reading, since a rejected promise gives back no result and the
    // good sentences must still be counted.
    const sentences: StreamedSentence[] = [];
    const reading = readSpeechStream(bodyOf(text), 100, { onFormat: () => {}, onSentence: (s) => sentences.push(s) });
    await expect(reading).rejects.toThrow(MalformedStreamError);
    await expect(reading).rejects.toThrow(message);
    expect(sentences).toHaveLength(good);
  });
});

describe('the clip of a streamed answer', () => {
  // `timelineOf` is given a rate of 1000 here, not the stream's 22050, so that one sample lasts
  // one millisecond and the sample offsets 7 and 9 appear unchanged as `startMs` and `endMs`.
  test('is the WAV the server writes for the same samples, with a timeline in milliseconds', async () => {
    const { sentences } = await read(script.format + script.sentences.join('') + script.done);
    const wav = wavOfPcm(sentences.map((s) => s.pcm), 22050);
    expect(Buffer.from(wav)).toEqual(wavOf([script.pcm], 0, 22050));
    expect(pcmOfWav(wav)).toEqual({ sampleRate: 22050, samples: script.pcm });
    // The silent sentence has nothing to follow.
    expect(timelineOf(sentences, 1000)).toEqual([
      { textStart: 0, textEnd: 12, startMs: 0, endMs: 4, words: [{ textStart: 0, textEnd: 12, startMs: 0, endMs: 4 }] },
      { textStart: 13, textEnd: 20, startMs: 7, endMs: 9, words: [{ textStart: 13, textEnd: 20, startMs: 7, endMs: 9 }] },
    ]);
  });

  test('of no samples is still a complete file', () => {
    expect(pcmOfWav(wavOfPcm([], 24000))).toEqual({ sampleRate: 24000, samples: new Int16Array() });
  });
});
