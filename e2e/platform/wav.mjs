import { wavOf } from '../../speech-server/src/audio/wav.ts';

/** A WAV of a sine tone, in the form the speech server answers with. */
export function toneWav({ seconds, frequency = 440, sampleRate = 22050 }) {
  const samples = Int16Array.from({ length: Math.round(seconds * sampleRate) }, (_, i) =>
    Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12000),
  );
  return wavOf([samples], 0, sampleRate);
}
