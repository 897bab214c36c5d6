// Speed of the server's neural voices on this machine in one run:
// (a) POST /api/tts for a 200-character English text against the models' reference Python runtime
//     (PyPI piper-tts) on the same model file, taken in turns, medians;
// (b) a 5000-character text to the whole WAV with every worker, and its ratio to one worker.
// `node bench/neural-speed.bench.mjs` runs it alone; bench/run.mjs imports run().
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, MODEL_DIR, postTts, ttsForm, withServer } from './bench-server.mjs';
import { DEFAULT_NEURAL_MODEL_NAMES, plainVoiceOf, renderingOf, voiceFields } from './catalogue.mjs';
import { PythonUnavailableError, startPython } from './python-env.mjs';
import { TEXT } from './speech-server.bench.mjs';
import { formatMs, median } from './stats.mjs';
import { textOfLength } from './typing.bench.mjs';

const RUNS = 10;
const WARM_UP = 3;
const LONG_RUNS = 3;
// One worker speaks the long text for half a minute or more: once is enough against that.
const ONE_WORKER_RUNS = 1;
const LONG_TEXT = textOfLength(5000);
const RATIO_TARGET = 1.2;

const now = () => performance.now();

/** The model file the server downloaded, found by its name anywhere in the model directory. */
function modelFile(model) {
  const found = readdirSync(MODEL_DIR, { recursive: true }).find((entry) => path.basename(entry) === `${model}.onnx`);
  if (found === undefined) throw new Error(`${model}.onnx is not in ${MODEL_DIR}`);
  return path.join(MODEL_DIR, found);
}

async function timed(action) {
  const started = now();
  await action();
  return now() - started;
}

/** Median time of `action` over `runs` runs after `warmUp` untimed ones. */
async function medianTime(runs, warmUp, action) {
  for (let i = 0; i < warmUp; i += 1) await action();
  const times = [];
  for (let i = 0; i < runs; i += 1) times.push(await timed(action));
  return median(times);
}

async function againstReference(apiUrl, voice, agent) {
  const figure = `POST /api/tts neural (200 English characters, ${voice.identifier}) / piper-tts, medians of ${RUNS}`;
  const target = `≤ ${RATIO_TARGET}×`;
  let piper;
  try {
    piper = await startPython('piper_timing.py');
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    return { figure, value: `skipped: ${error.message}`, target, met: null };
  }
  try {
    const model = modelFile(renderingOf(voice.identifier).neural.model);
    const form = ttsForm({ text: TEXT, ...voiceFields(voice) });
    const server = () => postTts(apiUrl, form, agent);
    const reference = () => piper.ask({ model, text: TEXT });
    for (let i = 0; i < WARM_UP; i += 1) {
      await server();
      await reference();
    }
    const serverTimes = [];
    const referenceTimes = [];
    // In turns, so that both see the same machine; piper's own clock leaves out the pipe to it.
    for (let i = 0; i < RUNS; i += 1) {
      serverTimes.push(await timed(server));
      referenceTimes.push((await reference()).ms);
    }
    const [serverMedian, referenceMedian] = [median(serverTimes), median(referenceTimes)];
    const ratio = serverMedian / referenceMedian;
    return {
      figure,
      value: `${ratio.toFixed(2)}× (${formatMs(serverMedian)} vs ${formatMs(referenceMedian)})`,
      target,
      met: ratio <= RATIO_TARGET,
    };
  } finally {
    await piper.close();
  }
}

export async function run() {
  // The first default model, spoken as the reference runtime speaks it.
  const voice = plainVoiceOf(DEFAULT_NEURAL_MODEL_NAMES[0]);
  const workers = availableParallelism();
  const longForm = ttsForm({ text: LONG_TEXT, ...voiceFields(voice) });
  const agent = keepAliveAgent();
  // The Piper models alone: with Kokoro the same voice would speak Kokoro.
  const piperOnly = { ORATO_NEURAL_VOICES: DEFAULT_NEURAL_MODEL_NAMES.join(',') };
  try {
    const [referenceRow, allWorkers] = await withServer({ workers, env: piperOnly }, async ({ apiUrl }) => [
      await againstReference(apiUrl, voice, agent),
      // Warmed by one long text, which reaches every worker.
      await medianTime(LONG_RUNS, 1, () => postTts(apiUrl, longForm, agent)),
    ]);
    // The long text's pieces wait for the one worker: more than the default queue of 8 holds.
    const oneWorker = await withServer({ workers: 1, env: { ...piperOnly, ORATO_QUEUE_LIMIT: '64' } }, async ({ apiUrl }) => {
      await postTts(apiUrl, ttsForm({ text: TEXT, ...voiceFields(voice) }), agent);
      return medianTime(ONE_WORKER_RUNS, 0, () => postTts(apiUrl, longForm, agent));
    });
    return [
      referenceRow,
      {
        figure: `5000 English characters to the whole WAV, neural, ${workers} workers (median of ${LONG_RUNS}) / 1 worker`,
        value: `${(allWorkers / oneWorker).toFixed(2)}× (${formatMs(allWorkers)} vs ${formatMs(oneWorker)})`,
        target: 'reference',
        met: undefined,
      },
    ];
  } finally {
    agent.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})`);
}
