// A speech pipeline in the test's own process, with limits that refuse nothing, for tests that watch
// how it hands out work.
import type { SynthesisPool } from '../../src/engines/frontEndPool.ts';
import { SynthesisAdmission } from '../../src/speech/synthesisAdmission.ts';
import type { ModelHost } from '../../src/engines/modelHost.ts';
import { SpeechPipeline } from '../../src/speech/speechPipeline.ts';

export function roomyPipeline(pool: SynthesisPool, models: ReadonlyMap<string, ModelHost> = new Map()): SpeechPipeline {
  return new SpeechPipeline({
    pool,
    models,
    admission: new SynthesisAdmission({ audioBudgetBytes: 1e12, perClient: 100 }),
    queueLimit: 100,
    timeoutMs: 60_000,
    lookahead: 3,
  });
}
