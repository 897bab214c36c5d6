// Speed of the server's neural voices on this machine in one run, each model held once by the server
// on its own thread with ORATO_NEURAL_THREADS intra-op threads (here the cores):
// (a) POST /api/tts for a 200-character English text against the models' reference Python runtime
//     (PyPI piper-tts) on the same model file and thread count, taken in turns, medians;
// (b) throughput of 200-character texts with one model, one client against many, and with every
//     default model at once;
// (c) a 5000-character text to the whole WAV on every core, and (with `full`) its ratio to one thread.
// `node bench/neural-speed.bench.mjs [full]` runs it alone; bench/run.mjs imports run().
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, MODEL_DIR, postTts, ttsForm, withServer } from './bench-server.mjs';
import { DEFAULT_NEURAL_MODEL_NAMES, plainVoiceOf, renderingOf, voiceFields } from './catalogue.mjs';
import { PythonUnavailableError, startPython } from './python-env.mjs';
import { TEXT } from './speech-server.bench.mjs';
import { formatMs, loadAverage, median } from './stats.mjs';
import { medianTime, throughput, timeInTurns } from './timing.mjs';
import { textOfLength } from './typing.bench.mjs';

// Turns in a full run, and in the shorter default one.
const TURNS = { full: { runs: 10, warmUp: 3, long: 3 }, short: { runs: 5, warmUp: 2, long: 1 } };
// One thread speaks the long text for half a minute or more: once is enough against that.
const ONE_THREAD_RUNS = 1;
const THROUGHPUT_SECONDS = 6;
const LONG_TEXT = textOfLength(5000);
const RATIO_TARGET = 1.1;

/** The model file the server downloaded, found by its name anywhere in the model directory. */
function modelFile(model) {
  const found = readdirSync(MODEL_DIR, { recursive: true }).find((entry) => path.basename(entry) === `${model}.onnx`);
  if (found === undefined) throw new Error(`${model}.onnx is not in ${MODEL_DIR}`);
  return path.join(MODEL_DIR, found);
}

// The Piper models alone: with Kokoro the same voices would speak Kokoro.
const threadsEnv = (threads) => ({ ORATO_NEURAL_THREADS: String(threads), ORATO_NEURAL_VOICES: DEFAULT_NEURAL_MODEL_NAMES.join(',') });

async function againstReference(apiUrl, voice, threads, agent, turns) {
  const figure = `POST /api/tts neural (200 English characters, ${voice.identifier}) / piper-tts, ${threads} threads each, medians of ${turns.runs}`;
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
    // piper's own clock leaves out the pipe to it.
    const [serverTimes, referenceTimes] = await timeInTurns(turns.runs, turns.warmUp, [
      () => postTts(apiUrl, form, agent),
      () => piper.ask({ model, text: TEXT, threads }),
    ]);
    const [serverMedian, referenceMedian] = [median(serverTimes), median(referenceTimes)];
    const ratio = serverMedian / referenceMedian;
    return {
      figure,
      value: `${ratio.toFixed(2)}× (${formatMs(serverMedian)} vs ${formatMs(referenceMedian)})`,
      target,
      met: ratio <= RATIO_TARGET,
      load: loadAverage(),
    };
  } finally {
    await piper.close();
  }
}

/** Requests per second of 200-character texts: one client, then 2 × cores clients on one model, then on every model. */
async function neuralThroughput(apiUrl, voices, agent) {
  const forms = voices.map((voice) => ttsForm({ text: TEXT, ...voiceFields(voice) }));
  const clients = 2 * availableParallelism();
  const one = await throughput(() => postTts(apiUrl, forms[0], agent), 1, THROUGHPUT_SECONDS, 1);
  const many = await throughput(() => postTts(apiUrl, forms[0], agent), clients, THROUGHPUT_SECONDS, 1);
  let turn = 0;
  const everyModel = await throughput(() => postTts(apiUrl, forms[turn++ % forms.length], agent), clients, THROUGHPUT_SECONDS, 1);
  return {
    figure: `neural throughput (200 characters): one model, 1 client / ${clients} clients / ${clients} clients over ${voices.length} models`,
    value: `${one.toFixed(2)} / ${many.toFixed(2)} / ${everyModel.toFixed(2)} req/s`,
    target: 'reference',
    met: undefined,
    load: loadAverage(),
  };
}

export async function run({ full = false } = {}) {
  const turns = full ? TURNS.full : TURNS.short;
  // The first default model, spoken as the reference runtime speaks it.
  const voices = DEFAULT_NEURAL_MODEL_NAMES.map(plainVoiceOf);
  const [voice] = voices;
  const workers = availableParallelism();
  const threads = workers;
  const longForm = ttsForm({ text: LONG_TEXT, ...voiceFields(voice) });
  const agent = keepAliveAgent();
  try {
    const [referenceRow, throughputRow, allThreads, allThreadsLoad] = await withServer({ workers, env: threadsEnv(threads) }, async ({ apiUrl }) => [
      await againstReference(apiUrl, voice, threads, agent, turns),
      await neuralThroughput(apiUrl, voices, agent),
      await medianTime(turns.long, 1, () => postTts(apiUrl, longForm, agent)),
      loadAverage(),
    ]);
    const long = `5000 English characters to the whole WAV, neural, ${threads} threads (median of ${turns.long})`;
    if (!full) return [referenceRow, throughputRow, { figure: long, value: formatMs(allThreads), target: 'reference', met: undefined, load: allThreadsLoad }];
    const oneThread = await withServer({ workers, env: threadsEnv(1) }, async ({ apiUrl }) => {
      await postTts(apiUrl, ttsForm({ text: TEXT, ...voiceFields(voice) }), agent);
      return medianTime(ONE_THREAD_RUNS, 0, () => postTts(apiUrl, longForm, agent));
    });
    return [
      referenceRow,
      throughputRow,
      {
        figure: `${long} / 1 thread`,
        value: `${(allThreads / oneThread).toFixed(2)}× (${formatMs(allThreads)} vs ${formatMs(oneThread)})`,
        target: 'reference',
        met: undefined,
        load: `${allThreadsLoad} / ${loadAverage()}`,
      },
    ];
  } finally {
    agent.destroy();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run({ full: process.argv.includes('full') })) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
