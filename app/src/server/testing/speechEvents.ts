/** One sentence of a scripted streamed answer: its range in the text, the pause before it and its samples. */
export interface ScriptedSentence {
  text: [number, number];
  pauseSamples?: number;
  samples: readonly number[];
  /** Fields a stream adds to each sentence (a document's chapter and its sentence there). */
  fields?: Readonly<Record<string, unknown>>;
  /** Its words, as offsets from the sentence's text and speech; one word of all of it by default. */
  words?: readonly { text: [number, number]; audio: [number, number] }[];
}

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

const base64Of = (samples: Int16Array) => Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength).toString('base64');

/**
 * The events of `POST /api/tts/stream` for these sentences, as the speech server writes them: the
 * format, one event per sentence and `done`; `sentences` may announce more than are scripted.
 */
export function speechEvents(
  script: readonly ScriptedSentence[],
  { sampleRate = 22050, sentences = script.length, formatFields = {} as Readonly<Record<string, unknown>> } = {},
) {
  let samples = 0;
  const sentenceEvents = script.map(({ text, pauseSamples = 0, samples: speech, fields, words }, index) => {
    const pcm = Int16Array.from([...new Array<number>(pauseSamples).fill(0), ...speech]);
    const start = samples + pauseSamples;
    samples += pcm.length;
    const timed = (words ?? [{ text: [0, text[1] - text[0]], audio: [0, speech.length] }]).map((word) => ({
      text: [text[0] + word.text[0], text[0] + word.text[1]],
      audio: [start + word.audio[0], start + word.audio[1]],
    }));
    return event('sentence', { index, ...fields, text: { start: text[0], end: text[1] }, audio: { start, end: samples }, words: timed, pcm: base64Of(pcm) });
  });
  return {
    format: event('format', { sampleRate, channels: 1, bitsPerSample: 16, sentences, ...formatFields }),
    /** Any other event, as the server writes it. */
    event,
    sentences: sentenceEvents,
    done: event('done', { samples }),
    error: (message: string) => event('error', { error: message }),
    /** Every sample of the answer, pauses included, as the WAV's data holds them. */
    pcm: Int16Array.from(script.flatMap(({ pauseSamples = 0, samples: speech }) => [...new Array<number>(pauseSamples).fill(0), ...speech])),
  };
}
