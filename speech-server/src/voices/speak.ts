import { createHash } from 'node:crypto';
import { renderingOf, type VoiceRendering } from 'orato-voices';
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

function renderingOfVoice(voice: CatalogueVoice): VoiceRendering {
  const rendering = renderingOf(voice.identifier);
  if (rendering === undefined) throw new Error(`No rendering for ${voice.identifier}`);
  return rendering;
}

/** The voice's neural rendering, if the pool speaks with its model. */
const spokenNeural = (synthesizer: Synthesizer, { neural }: VoiceRendering) =>
  neural !== undefined && synthesizer.hasModel(neural.model) ? neural : undefined;

/**
 * Names how a voice sounds now ("espeak-…" or "neural-…", a digest of its settings), for
 * files that must not outlive a change of engine or settings, such as cached previews.
 */
export function soundKeyOf(synthesizer: Synthesizer, voice: CatalogueVoice): string {
  const rendering = renderingOfVoice(voice);
  const neural = spokenNeural(synthesizer, rendering);
  const [engine, settings] = neural !== undefined ? ['neural', neural] : ['espeak', rendering.espeak];
  return `${engine}-${createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12)}`;
}

/**
 * The voice's neural model where the pool has it, else its eSpeak NG voice; a neural
 * failure is spoken again by eSpeak NG rather than failing the request.
 */
export const speakWith =
  (synthesizer: Synthesizer, { workers, onNeuralFailure }: SpeakOptions): Speak =>
  async (voice, text) => {
    const rendering = renderingOfVoice(voice);
    const language = languageSubtag(voice.voiceLocale);
    const chunks = speechChunks(text, workers);
    const espeakTasks = (): SynthesisTask[] =>
      chunks.map((chunk) => ({ engine: 'espeak', rendering: rendering.espeak, language, text: chunk }));
    let pieces: Int16Array[];
    const neural = spokenNeural(synthesizer, rendering);
    if (neural !== undefined) {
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
    return wavOf(spoken, Math.round(PIECE_GAP_SECONDS * SAMPLE_RATE));
  };
