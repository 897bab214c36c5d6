import type { Synthesizer } from '../engine/synthesisPool.ts';
import type { CatalogueVoice } from './inventory.ts';
import { soundKeyOf } from './speak.ts';

export type VoiceEngine = 'piper' | 'espeak';

/** The engine that speaks a voice now: its Piper model where the pool has it, else eSpeak NG. */
export const voiceEngineOf = (synthesizer: Synthesizer, voice: CatalogueVoice): VoiceEngine =>
  soundKeyOf(synthesizer, voice).startsWith('neural-') ? 'piper' : 'espeak';

/** The pool as a synthesizer without neural models: every voice speaks with eSpeak NG. */
export const espeakOnly = (synthesizer: Synthesizer): Synthesizer => ({
  synthesizeAll: (tasks) => synthesizer.synthesizeAll(tasks),
  hasModel: () => false,
});
