// Fair turns under neural load: one client floods the server with 5000-character texts for a neural
// voice while another, from another address, asks for one sentence with the same voice again and
// again; the second client's latency is the figure. The server keeps its own limits here (per-client
// syntheses, the synthesis deadline), so the flood is partly refused as it would be in service.
// `node bench/fair-turns.bench.mjs` runs it alone; bench/run.mjs imports run().
import { availableParallelism } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { clientAddress, keepAliveAgent, postTts, RefusedError, ttsForm, withServer } from './bench-server.mjs';
import { formatMs, loadAverage, percentile } from './stats.mjs';
import { now } from './timing.mjs';
import { textOfLength } from './typing.bench.mjs';

const VOICE = { voiceName: 'en-US-AvaNeural', language: 'en-US' };
const FLOOD_TEXT = textOfLength(5000);
const SENTENCE = 'Another client asks for one short sentence while the flood goes on.';
// More long texts at once than one client may have, so that the flood also meets its limits.
const FLOOD_REQUESTS = 8;
const HEAD_START_MS = 3000;
const MEASURE_SECONDS = 40;
const P99_TARGET_MS = 2000;
const SERVER_LIMITS = { ORATO_SYNTHESIS_TIMEOUT_MS: '60000', ORATO_CLIENT_SYNTHESES: '4' };

/** Sends `form` back to back from `address` until `stop` is aborted, waiting as told after each refusal. */
async function flood(apiUrl, form, address, agent, stop) {
  const counts = { served: 0, refused: 0 };
  while (!stop.aborted) {
    try {
      await postTts(apiUrl, form, agent, address);
      counts.served += 1;
    } catch (error) {
      if (stop.aborted) break;
      if (!(error instanceof RefusedError)) throw error;
      counts.refused += 1;
      await sleep(error.retryAfter * 1000, undefined, { signal: stop }).catch(() => undefined);
    }
  }
  return counts;
}

export async function run() {
  const floodForm = ttsForm({ text: FLOOD_TEXT, ...VOICE });
  const sentenceForm = ttsForm({ text: SENTENCE, ...VOICE });
  const [flooder, other] = [clientAddress(0), clientAddress(1)];
  const floodAgent = keepAliveAgent();
  const agent = keepAliveAgent();
  return withServer({ workers: availableParallelism(), env: SERVER_LIMITS }, async ({ apiUrl }) => {
    await postTts(apiUrl, sentenceForm, agent, other);
    const stop = new AbortController();
    const flooding = Promise.all(
      Array.from({ length: FLOOD_REQUESTS }, () => flood(apiUrl, floodForm, flooder, floodAgent, stop.signal)),
    );
    await sleep(HEAD_START_MS);
    const latencies = [];
    let refused = 0;
    const deadline = now() + MEASURE_SECONDS * 1000;
    while (now() < deadline) {
      const started = now();
      try {
        await postTts(apiUrl, sentenceForm, agent, other);
        latencies.push(now() - started);
      } catch (error) {
        if (!(error instanceof RefusedError)) throw error;
        refused += 1;
      }
    }
    const load = loadAverage();
    stop.abort();
    // The flood's answers in progress are hung up on, which frees the model for the next benchmark.
    floodAgent.destroy();
    agent.destroy();
    const floodCounts = (await flooding).reduce((sum, counts) => ({ served: sum.served + counts.served, refused: sum.refused + counts.refused }));
    const p99 = latencies.length ? percentile(latencies, 0.99) : Infinity;
    return [
      {
        figure: `one sentence from a second client while one client floods ${FLOOD_TEXT.length}-character neural texts (${VOICE.voiceName}), p99`,
        value:
          `${latencies.length ? formatMs(p99) : 'none served'} (p50 ${latencies.length ? formatMs(percentile(latencies, 0.5)) : '—'}, ` +
          `${latencies.length} served, ${refused} refused; the flood: ${floodCounts.served} served, ${floodCounts.refused} refused)`,
        target: `≤ ${P99_TARGET_MS} ms, none refused`,
        met: p99 <= P99_TARGET_MS && refused === 0,
        load,
      },
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
