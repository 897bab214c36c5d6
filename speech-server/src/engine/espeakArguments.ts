import type { EspeakRendering } from 'orato-voices';

// The engine's range of words per minute.
const SLOWEST = 80;
const FASTEST = 450;

/** The engine's options for a voice at `speed` times its pace; input and output files are the instance's business. */
export function espeakArguments({ voice, variant, pitch, speed }: EspeakRendering, pace = 1): string[] {
  const wordsPerMinute = Math.round(Math.min(FASTEST, Math.max(SLOWEST, speed * pace)));
  return ['-v', `${voice}+${variant}`, '-p', String(pitch), '-s', String(wordsPerMinute)];
}
