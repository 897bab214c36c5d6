import type { EspeakRendering } from 'orato-voices';

// The engine's range of words per minute.
const SLOWEST = 80;
const FASTEST = 450;

/** The words per minute the engine speaks a voice with at `pace` times its own: its range bounds how far a pace goes. */
export function espeakWordsPerMinute({ speed }: EspeakRendering, pace = 1): number {
  return Math.round(Math.min(FASTEST, Math.max(SLOWEST, speed * pace)));
}

/** The engine's options for a voice at `pace` times its own; input and output files are the instance's business. */
export function espeakArguments(rendering: EspeakRendering, pace = 1): string[] {
  const { voice, variant, pitch } = rendering;
  return ['-v', `${voice}+${variant}`, '-p', String(pitch), '-s', String(espeakWordsPerMinute(rendering, pace))];
}
