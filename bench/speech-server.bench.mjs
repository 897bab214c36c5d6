// The speech server against the engine's native command line, on this machine in one run:
// (a) latency of POST /api/tts for a 200-character English text vs /usr/bin/espeak-ng writing
//     the same text to a WAV file (medians of 30);
// (b) throughput with every worker vs the worker count times the rate of a single worker.
// `node bench/speech-server.bench.mjs` runs it alone; bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { tsImport } from 'tsx/esm/api';

import { keepAliveAgent, postTts, ttsForm, withServer } from './bench-server.mjs';
import { formatMs, median } from './stats.mjs';
import { throughput, timeInTurns } from './timing.mjs';

const NATIVE_CLI = '/usr/bin/espeak-ng';
const RUNS = 30;
const WARM_UP = 5;
const THROUGHPUT_SECONDS = 4;
// Rounds alternate one worker and all workers; the best of each counts, as the machine may be shared.
const THROUGHPUT_ROUNDS = 3;
const LATENCY_RATIO_TARGET = 1.5;
const EFFICIENCY_TARGET = 0.8;
const VOICE = { voiceName: 'en-GB-RyanNeural', language: 'en-GB' };
export const TEXT = 'The quick brown fox jumps over the lazy dog while the river runs on past the old mill, '
  .repeat(3)
  .slice(0, 200);

const run$ = promisify(execFile);

const FORM = ttsForm({ text: TEXT, ...VOICE });
const agent = keepAliveAgent();
const serverWith = (workers, body) =>
  withServer({ workers, env: { ORATO_NEURAL_VOICES: 'off' } }, ({ apiUrl }) => body(apiUrl));
const synthesize = (apiUrl) => postTts(apiUrl, FORM, agent);

/** The engine options the server uses for a voice's eSpeak NG rendering, so that both sides speak alike. */
export async function nativeArguments(voiceName = VOICE.voiceName) {
  const { renderingOf } = await tsImport('orato-voices', import.meta.url);
  const { espeakArguments } = await tsImport('../speech-server/src/engines/espeak/espeakArguments.ts', import.meta.url);
  return espeakArguments(renderingOf(voiceName).espeak);
}

/** Runs `body` with a function that synthesises TEXT with the native CLI into a WAV file. */
async function withNativeCli(body) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-native-'));
  try {
    const textFile = path.join(dir, 'text.txt');
    writeFileSync(textFile, TEXT);
    const args = [...(await nativeArguments()), '-b', '1', '-w', path.join(dir, 'out.wav'), '-f', textFile];
    return await body(() => run$(NATIVE_CLI, args));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run() {
  // The server's default pool.
  const workers = Math.min(4, availableParallelism());
  const figure = 'POST /api/tts (200 English characters) / native espeak-ng CLI, medians of 30';
  const target = `≤ ${LATENCY_RATIO_TARGET}×`;
  let latencyRow;
  if (existsSync(NATIVE_CLI)) {
    const [serverTimes, nativeTimes] = await serverWith(workers, (apiUrl) =>
      withNativeCli((native) => timeInTurns(RUNS, WARM_UP, [() => synthesize(apiUrl), native])),
    );
    const [serverMedian, nativeMedian] = [median(serverTimes), median(nativeTimes)];
    const ratio = serverMedian / nativeMedian;
    latencyRow = {
      figure,
      value: `${ratio.toFixed(2)}× (${formatMs(serverMedian)} vs ${formatMs(nativeMedian)})`,
      target,
      met: ratio <= LATENCY_RATIO_TARGET,
    };
  } else {
    const [serverTimes] = await serverWith(workers, (apiUrl) => timeInTurns(RUNS, WARM_UP, [() => synthesize(apiUrl)]));
    latencyRow = { figure, value: `skipped: no ${NATIVE_CLI} (server median ${formatMs(median(serverTimes))})`, target, met: null };
  }

  // Enough clients to keep every worker busy with one job waiting behind it.
  const [single, all] = await serverWith(1, (oneWorker) =>
    serverWith(workers, async (allWorkers) => {
      const best = [0, 0];
      for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
        best[0] = Math.max(best[0], await throughput(() => synthesize(oneWorker), 2, THROUGHPUT_SECONDS, WARM_UP));
        best[1] = Math.max(best[1], await throughput(() => synthesize(allWorkers), 2 * workers, THROUGHPUT_SECONDS, WARM_UP));
      }
      return best;
    }),
  );
  const efficiency = all / (workers * single);
  const throughputRow = {
    figure: `throughput on ${workers} workers / ${workers} × one worker (200 characters)`,
    value: `${(efficiency * 100).toFixed(0)}% (${all.toFixed(0)} req/s vs ${workers} × ${single.toFixed(1)} req/s)`,
    target: `≥ ${EFFICIENCY_TARGET * 100}%`,
    met: efficiency >= EFFICIENCY_TARGET,
  };
  agent.destroy();
  return [latencyRow, throughputRow];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, ${row.met === null ? 'skipped' : row.met ? 'met' : 'NOT met'})`);
}
