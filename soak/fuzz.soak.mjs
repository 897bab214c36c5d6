// Seeded hostile requests of every kind against both servers: no server error, no hang.
import { tsImport } from 'tsx/esm/api';

import { withServer } from './server.mjs';

const COUNT = 12_000;
const CONCURRENCY = 16;
const SEED = 1230;
// A request past the time limit is answered 408 after it; anything slower hangs.
const REQUEST_TIMEOUT_MS = 5000;
/**
 * Well above the server's own 5 s limit, so a late 408 still counts as an answer and not as a
 * hang.
 */
const DEADLINE_MS = 30_000;

export async function run() {
  // The fuzzer is TypeScript, so tsx loads it at run time, with the path resolved from this
  // module.
  const { runFuzz } = await tsImport('../speech-server/test/support/fuzz.ts', import.meta.url);
  const result = await withServer({ ORATO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), ORATO_CLIENT_SYNTHESES: '1000' }, (server) =>
    runFuzz({ apiUrl: server.apiUrl, previewUrl: server.previewUrl, seed: SEED, count: COUNT, concurrency: CONCURRENCY, deadlineMs: DEADLINE_MS }),
  );
  // The name must match the reported fault exactly: an unknown one simply counts as 0.
  const count = (fault) => result.faults.filter((found) => found.fault === fault).length;
  const serverErrors = count('server error');
  const hangs = count('hang') + count('no answer');
  const tally = new Map();
  // Groups equal faults under one key, so two hangs of one kind become a single entry with the
  // value 2.
  for (const { kind, fault } of result.faults) tally.set(`${kind}: ${fault}`, (tally.get(`${kind}: ${fault}`) ?? 0) + 1);
  const byKind = [...tally].map(([key, times]) => `${key} × ${times}`);
  // Refusals without a JSON error show up in failures and in the figure, but do not decide whether
  // the target is met.
  return [
    {
      test: 'fuzz (seeded, both servers)',
      tried: result.tried,
      failures: result.faults.length,
      lost: hangs,
      figure: `${serverErrors} × 5xx, ${hangs} hangs, ${count('not a JSON error')} refusals without a JSON error`,
      target: '0 × 5xx, 0 hangs',
      met: serverErrors === 0 && hangs === 0,
      note: byKind.length ? `faults by kind: ${byKind.join(', ')}` : undefined,
    },
  ];
}
