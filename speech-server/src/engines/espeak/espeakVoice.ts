// A catalogue voice as eSpeak NG speaks it: its front end is the whole engine, run on the pool.
import type { EspeakRendering } from 'orato-voices';
import type { WorkTicket } from '../../work/workTicket.ts';
import type { EngineVoice, Sentence, SpokenAudio } from '../engineVoice.ts';
import type { FrontEndPool } from '../frontEndPool.ts';
import { timedWords } from '../wordTimings.ts';

export const ESPEAK_LINE = 'espeak';

export class EspeakVoice implements EngineVoice {
  readonly engine = 'espeak';
  readonly line = ESPEAK_LINE;

  constructor(
    private readonly rendering: EspeakRendering,
    private readonly pool: FrontEndPool,
  ) {}

  async speak({ text, language, speed, given }: Sentence, ticket: WorkTicket): Promise<SpokenAudio> {
    const { samples, pieces } = await this.pool.run({ kind: 'espeak', rendering: this.rendering, language, text, given, speed }, ticket);
    return { samples, words: timedWords(text, language, pieces, samples.length) };
  }
}
