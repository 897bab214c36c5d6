// Kokoro on one lane of its host: the lane's session and every voice file, blended per piece.
import { readFile } from 'node:fs/promises';
import { joinWithGaps } from '../../audio/signal.ts';
import { SAMPLE_RATE } from '../../audio/wav.ts';
import type { Span } from '../../text/readingMap.ts';
import { movedSpans } from '../tokenTimes.ts';
import { kokoroPieceAudio } from './kokoroAudio.ts';
import type { KokoroModel } from './kokoroModel.ts';
import { blendedStyle, KokoroStyle, type StyleVector } from './kokoroStyle.ts';

export type Blend = ReadonlyArray<{ readonly name: string; readonly weight: number }>;

// Between the pieces of a sentence too long for one inference (cut at a clause).
const CLAUSE_PAUSE = Math.round(0.12 * SAMPLE_RATE);

/**
 * Every voice file that reads, by name, in memory the lanes share; a voice file that does not read
 * is told to `onVoiceFailure` and left out (the catalogue voices that blend it speak with the next
 * engine of their chain).
 */
export async function readKokoroStyles(
  voicePaths: ReadonlyMap<string, string>,
  onVoiceFailure: (name: string, message: string) => void,
): Promise<Map<string, KokoroStyle>> {
  const styles = new Map<string, KokoroStyle>();
  for (const [name, path] of voicePaths) {
    try {
      styles.set(name, KokoroStyle.parse(name, await readFile(path)));
    } catch (error) {
      onVoiceFailure(name, (error as Error).message);
    }
  }
  return styles;
}

export class KokoroSpeaker {
  constructor(
    private readonly model: KokoroModel,
    private readonly styles: ReadonlyMap<string, KokoroStyle>,
  ) {}

  /** The voice files read, by name. */
  get voiceNames(): string[] {
    return [...this.styles.keys()];
  }

  /** Whether every voice file of the blend was read. */
  speaks(blend: Blend): boolean {
    return blend.length > 0 && blend.every(({ name }) => this.styles.has(name));
  }

  /** A sentence's audio at the server's rate from its pieces' ids, with each id's span of it; speed above 1 is faster. */
  async speak(pieces: readonly (readonly number[])[], blend: Blend, speed = 1): Promise<{ samples: Float32Array; tokens: Span[][] }> {
    const audio: Float32Array[] = [];
    const tokens: Span[][] = [];
    let offset = 0;
    for (const ids of pieces) {
      // Pads are not counted in the style's row.
      const { samples, tokens: spoken } = await this.model.infer(ids, this.styleFor(blend, ids.length - 2), speed);
      const piece = kokoroPieceAudio(samples, spoken);
      if (audio.length > 0) offset += CLAUSE_PAUSE;
      tokens.push(movedSpans(piece.tokens, { offset }));
      audio.push(piece.samples);
      offset += piece.samples.length;
    }
    return { samples: joinWithGaps(audio, CLAUSE_PAUSE), tokens };
  }

  /** The blend's style for a piece of `tokenCount` ids. */
  styleFor(blend: Blend, tokenCount: number): StyleVector {
    if (!this.speaks(blend)) throw new Error(`No voice file for ${blend.map(({ name }) => name).filter((name) => !this.styles.has(name)).join(', ')}`);
    return blendedStyle(blend.map(({ name, weight }) => ({ style: this.styles.get(name) as KokoroStyle, weight })), tokenCount);
  }

  release(): Promise<void> {
    return this.model.release();
  }
}
