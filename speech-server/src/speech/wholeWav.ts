// A sink: the answer as one WAV file, written once every sentence is in.
import { wavOf } from '../audio/wav.ts';
import type { SpeechStream } from './speechPipeline.ts';

export async function wholeWav(stream: SpeechStream): Promise<Buffer> {
  const pieces: Int16Array[] = [];
  for await (const sentence of stream) pieces.push(sentence.pcm);
  return wavOf(pieces, 0, stream.sampleRate);
}
