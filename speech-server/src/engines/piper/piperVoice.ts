// A catalogue voice as Piper speaks it: its model's front end (eSpeak NG's IPA in the model's
// symbols) and the model with the voice's speaker, pace and pitch.
import type { NeuralRendering } from 'orato-voices';
import type { FrontEndPool } from '../frontEndPool.ts';
import type { ModelHost } from '../modelHost.ts';
import { NeuralVoice } from '../neuralVoice.ts';

export const piperVoice = (rendering: NeuralRendering, pool: FrontEndPool, host: ModelHost): NeuralVoice =>
  new NeuralVoice('piper', pool, host, ({ language, text, given }) => ({ kind: 'piper-ids', model: rendering.model, language, text, given }), {
    engine: 'piper',
    settings: rendering,
  });
