// The facts of a server's WAV answer that the tests check, read strictly: a size in the header
// that does not match the file fails the read.
import { pcmOfWav, wavLayout } from '../../src/audio/wav.ts';

export interface WavFacts {
  readonly channels: number;
  readonly sampleRate: number;
  readonly bitsPerSample: number;
  readonly seconds: number;
  /** Root mean square of the samples, 0–1: how loud the audio is. */
  readonly loudness: number;
}

export function readWav(bytes: Uint8Array): WavFacts {
  const { channels, sampleRate, bitsPerSample } = wavLayout(bytes);
  const { samples } = pcmOfWav(bytes);
  let sumOfSquares = 0;
  for (const sample of samples) sumOfSquares += (sample / 32768) ** 2;
  return {
    channels,
    sampleRate,
    bitsPerSample,
    seconds: samples.length / sampleRate,
    loudness: samples.length === 0 ? 0 : Math.sqrt(sumOfSquares / samples.length),
  };
}
