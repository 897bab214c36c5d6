// A catalogue voice as Kokoro speaks it: the front end of its accent, and the model with the
// voice's blend of style files.
import type { KokoroRendering } from 'orato-voices';
import type { FrontEndPool } from '../frontEndPool.ts';
import type { ModelHost } from '../modelHost.ts';
import { NeuralVoice } from '../neuralVoice.ts';

export const kokoroVoice = (rendering: KokoroRendering, pool: FrontEndPool, host: ModelHost): NeuralVoice =>
  new NeuralVoice('kokoro', pool, host, ({ language, text, given }) => ({ kind: 'kokoro-ids', accent: rendering.accent, language, text, given }), {
    engine: 'kokoro',
    voices: rendering.voices,
  });
