import type { Synthesizer } from '../engine/synthesisPool.ts';
import { engineArguments, engineVoiceOf } from './engineVoice.ts';
import type { InventoryVoice } from './inventory.ts';

/** Speaks a text in an inventory voice; resolves with WAV bytes. */
export type Speak = (voice: InventoryVoice, text: string) => Promise<Buffer>;

export const speakWith =
  (synthesizer: Synthesizer): Speak =>
  (voice, text) =>
    synthesizer.synthesize(engineArguments(engineVoiceOf(voice)), text);
