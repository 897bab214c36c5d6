import { renderingOf } from 'orato-voices';
import { joinWithGaps } from '../audio/signal.ts';
import { SAMPLE_RATE, wavOf } from '../audio/wav.ts';
import type { SynthesisTask } from '../engine/synthesisMessages.ts';
import { SynthesisError, type Synthesizer } from '../engine/synthesisPool.ts';
import { type CatalogueVoice, languageSubtag } from './inventory.ts';
import { speechChunks } from './speechChunks.ts';

/** Speaks a text in a catalogue voice; resolves with WAV bytes. */
export type Speak = (voice: CatalogueVoice, text: string) => Promise<Buffer>;

// The pause between two pieces spoken by different workers, as between sentences.
const PIECE_GAP_SECONDS = 0.2;

export interface SpeakOptions {
  readonly workers: number;
  /** Told when a neural voice failed and eSpeak NG spoke instead. */
  readonly onNeuralFailure?: (voice: CatalogueVoice, error: Error) => void;
}

/**
 * The voice's neural model where the pool has it, else its eSpeak NG voice; a neural
 * failure is spoken again by eSpeak NG rather than failing the request.
 */
export const speakWith =
  (synthesizer: Synthesizer, { workers, onNeuralFailure }: SpeakOptions): Speak =>
  async (voice, text) => {
    const rendering = renderingOf(voice.identifier);
    if (rendering === undefined) throw new Error(`No rendering for ${voice.identifier}`);
    const language = languageSubtag(voice.voiceLocale);
    const chunks = speechChunks(text, workers);
    const espeakTasks = (): SynthesisTask[] =>
      chunks.map((chunk) => ({ engine: 'espeak', rendering: rendering.espeak, language, text: chunk }));
    let pieces: Int16Array[];
    const { neural } = rendering;
    if (neural !== undefined && synthesizer.hasModel(neural.model)) {
      try {
        pieces = await synthesizer.synthesizeAll(chunks.map((chunk) => ({ engine: 'neural', rendering: neural, language, text: chunk })));
      } catch (error) {
        if (!(error instanceof SynthesisError)) throw error;
        onNeuralFailure?.(voice, error);
        pieces = await synthesizer.synthesizeAll(espeakTasks());
      }
    } else {
      pieces = await synthesizer.synthesizeAll(espeakTasks());
    }
    const spoken = pieces.filter((piece) => piece.length > 0);
    return wavOf(joinWithGaps(spoken, Math.round(PIECE_GAP_SECONDS * SAMPLE_RATE), (n) => new Int16Array(n)));
  };
