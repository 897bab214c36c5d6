// A sink: the answer as Server-Sent Events, sentence by sentence as each is ready: first
// the audio's format, then each sentence with its place in the text and in the audio and
// its samples, then "done" (or "error" if it fails after it started).
import type { SpeechStream, SpokenSentence } from './speechPipeline.ts';

export const EVENT_STREAM_TYPE = 'text/event-stream; charset=utf-8';

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

export function formatEvent(stream: SpeechStream): string {
  return event('format', { sampleRate: stream.sampleRate, channels: 1, bitsPerSample: 16, sentences: stream.sentenceCount });
}

export function sentenceEvent({ index, text, audio, pcm, words }: SpokenSentence): string {
  // The samples as they lie in a WAV's data chunk: little-endian 16-bit.
  const bytes = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return event('sentence', { index, text, audio, words: wordsField(words), pcm: bytes.toString('base64') });
}

/** Words as the wire carries them: `[start, end]` of the text and of the samples. */
export const wordsField = (words: SpokenSentence['words']) =>
  words.map(({ text, audio }) => ({ text: [text.start, text.end], audio: [audio.start, audio.end] }));

export const doneEvent = (samples: number) => event('done', { samples });

export const errorEvent = (message: string) => event('error', { error: message });
