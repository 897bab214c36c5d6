import type { EspeakRendering } from 'orato-voices';

/** The engine's options for a voice; input and output files are the instance's business. */
export function espeakArguments({ voice, variant, pitch, speed }: EspeakRendering): string[] {
  return ['-v', `${voice}+${variant}`, '-p', String(pitch), '-s', String(speed)];
}
