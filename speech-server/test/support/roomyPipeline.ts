// A speech pipeline in the test's own process, with limits that refuse nothing, for tests that watch
// how it hands out work.
import type { FrontEndPool } from '../../src/engines/frontEndPool.ts';
import { ModelHosts } from '../../src/engines/modelHosts.ts';
import { SpeechAdmission } from '../../src/speech/speechAdmission.ts';
import { SpeechPipeline } from '../../src/speech/speechPipeline.ts';

export function roomyPipeline(pool: FrontEndPool, models = new ModelHosts(new Map(), 1)): SpeechPipeline {
  const limits = { audioBudgetBytes: 1e12, perClient: 100, queueLimit: 100, timeoutMs: 60_000, lookahead: 3 };
  return new SpeechPipeline({ pool, models, admission: new SpeechAdmission(limits, () => 1000), timeoutMs: limits.timeoutMs });
}
