// A sink: the answer as Server-Sent Events, sentence by sentence as each is ready: first
// the audio's format, then each sentence with its place in the text and in the audio and
// its samples, then "done" (or "error" if it fails after it started).
import type { SpeechStream, SpokenSentence } from './speechPipeline.ts';

export const EVENT_STREAM_TYPE = 'text/event-stream; charset=utf-8';

const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

export function formatEvent(stream: SpeechStream): string {
  return event('format', { sampleRate: stream.sampleRate, channels: 1, bitsPerSample: 16, sentences: stream.sentenceCount });
}

export function sentenceEvent({ index, text, audio, pcm }: SpokenSentence): string {
  // The samples as they lie in a WAV's data chunk: little-endian 16-bit.
  const bytes = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  return event('sentence', { index, text, audio, pcm: bytes.toString('base64') });
}

export const doneEvent = (samples: number) => event('done', { samples });

export const errorEvent = (message: string) => event('error', { error: message });
