// A sink: the answer as Server-Sent Events, sentence by sentence as each is ready: first
// the audio's format, then each sentence with its place in the text and in the audio and
// its samples, then "done" (or "error" if it fails after it started). A document's stream
// adds its chapters: their count, a "chapter" event where each begins, each sentence's place.
import type { SpeechStream, SpokenSentence } from './speechPipeline.ts';

export const EVENT_STREAM_TYPE = 'text/event-stream; charset=utf-8';

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** The audio's format and the sentences to come; `more` adds a stream's own facts (a document's chapters). */
export function formatEvent(stream: SpeechStream<SpokenSentence>, more: Readonly<Record<string, unknown>> = {}): string {
  return event('format', { sampleRate: stream.sampleRate, channels: 1, bitsPerSample: 16, sentences: stream.sentenceCount, ...more });
}

/** A sentence, its words and its samples; `more` adds where it lies in a document (its chapter, its index there). */
export function sentenceEvent({ index, text, audio, pcm, words }: SpokenSentence, more: Readonly<Record<string, unknown>> = {}): string {
  // The samples as they lie in a WAV's data chunk: little-endian 16-bit.
  const bytes = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return event('sentence', { index, ...more, text, audio, words: wordsField(words), pcm: bytes.toString('base64') });
}

/** Words as the wire carries them: `[start, end]` of the text and of the samples. */
export const wordsField = (words: SpokenSentence['words']) =>
  words.map(({ text, audio }) => ({ text: [text.start, text.end], audio: [audio.start, audio.end] }));

/** A document's chapter begins: sent before its first sentence. */
export const chapterEvent = (index: number, title: string) => event('chapter', { index, title });

export const doneEvent = (samples: number) => event('done', { samples });

export const errorEvent = (message: string) => event('error', { error: message });
