// Resident memory of the speech server with the default models, each held once:
// (a) after start, and at its peak while every worker and every model is busy;
// (b) the same with a pool of 4 workers, and what one idle eSpeak NG worker costs: the default pool
//     against a pool of one, both after start;
// (c) the peak while 40 clients, each from its own address, ask for 5000-character answers (streamed
//     and whole, neural and eSpeak NG) and never read them, with the server's own limits and write
//     timeout.
// `node bench/server-memory.bench.mjs` runs it alone; bench/run.mjs imports run().
import { setMaxListeners } from 'node:events';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { clientAddress, keepAliveAgent, postTts, RefusedError, ttsForm, unreadTts, withServer } from './bench-server.mjs';
import { catalogueVoices, DEFAULT_NEURAL_MODEL_NAMES, plainVoiceOf, renderingOf, voiceFields } from './catalogue.mjs';
import { formatMB, loadAverage } from './stats.mjs';
import { textOfLength } from './typing.bench.mjs';

const BUSY_SECONDS = 10;
const SAMPLE_MS = 100;
const BUSY_TEXT = textOfLength(600);
const LONG_TEXT = textOfLength(5000);
const RSS_TARGET = 2 * 2 ** 30;
const UNREAD_CLIENTS = 40;
const DEFAULT_POOL = 4;
// Longer than the server's write timeout (30 s by default), so that it cuts what it holds.
const UNREAD_SECONDS = 45;
const SERVER_LIMITS = { ORATO_SYNTHESIS_TIMEOUT_MS: '60000', ORATO_CLIENT_SYNTHESES: '4', ORATO_REQUEST_TIMEOUT_MS: '30000' };
// A voice that eSpeak NG speaks even with the default models: no neural model has its language.
const ESPEAK_VOICE = catalogueVoices.find((voice) => voice.voiceLocale === 'de-DE' && !renderingOf(voice.identifier).neural);

/** Resident bytes of a process and all of its descendants. */
export function treeRss(pid) {
  let bytes = 0;
  try {
    const kilobytes = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m)?.[1];
    bytes += Number(kilobytes ?? 0) * 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) bytes += treeRss(Number(child));
  } catch {
    // A process that ended between two reads holds no memory.
  }
  return bytes;
}

/** Runs `body()` while sampling the server's RSS; resolves with its result and the peak. */
export async function peakDuring(pid, body) {
  let peak = treeRss(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), SAMPLE_MS);
  try {
    const result = await body();
    return { result, peak: Math.max(peak, treeRss(pid)) };
  } finally {
    clearInterval(sampler);
  }
}

/** Clients going through the neural voices and eSpeak NG clients besides, so that every model and every worker has work. */
async function everyoneBusy(apiUrl, neuralVoices, workers) {
  const agent = keepAliveAgent();
  const neuralForms = neuralVoices.map((voice) => ttsForm({ text: BUSY_TEXT, ...voiceFields(voice) }));
  const espeakForm = ttsForm({ text: BUSY_TEXT, ...voiceFields(ESPEAK_VOICE) });
  const deadline = performance.now() + BUSY_SECONDS * 1000;
  let requests = 0;
  // Each from its own address, as the server allows each client only a few syntheses at once.
  const client = async (formOf, index) => {
    for (let turn = 0; performance.now() < deadline; turn += 1) {
      await postTts(apiUrl, formOf(turn), agent, clientAddress(UNREAD_CLIENTS + index));
      requests += 1;
    }
  };
  await Promise.all([
    ...neuralForms.map((_, index) => client((turn) => neuralForms[(index + turn) % neuralForms.length], index)),
    ...Array.from({ length: 2 * workers }, (_, index) => client(() => espeakForm, neuralForms.length + index)),
  ]);
  agent.destroy();
  return requests;
}

/**
 * Client `index` asks for a long answer (whole or streamed, neural or eSpeak NG by turns) and, once it
 * starts, reads none of it; a refused client asks again when told, until `stop` hangs up on everything.
 */
async function unreadClient(apiUrl, index, neuralVoice, stop) {
  const route = index % 2 === 0 ? '/api/tts' : '/api/tts/stream';
  const voice = index % 4 < 2 ? ESPEAK_VOICE : neuralVoice;
  const form = ttsForm({ text: LONG_TEXT, ...voiceFields(voice) });
  const outcome = { started: false, refusals: 0 };
  while (!stop.aborted && !outcome.started) {
    try {
      await unreadTts(apiUrl, route, form, { localAddress: clientAddress(index), signal: stop });
      outcome.started = true;
    } catch (error) {
      if (stop.aborted || !(error instanceof RefusedError)) break;
      outcome.refusals += 1;
      await sleep(error.retryAfter * 1000, undefined, { signal: stop }).catch(() => undefined);
    }
  }
  return outcome;
}

async function unreadAnswers(apiUrl, neuralVoice) {
  const stop = new AbortController();
  // Each client listens to it twice: its request and its wait after a refusal.
  setMaxListeners(2 * UNREAD_CLIENTS, stop.signal);
  const clients = Array.from({ length: UNREAD_CLIENTS }, (_, index) => unreadClient(apiUrl, index, neuralVoice, stop.signal));
  await sleep(UNREAD_SECONDS * 1000);
  stop.abort();
  const outcomes = await Promise.all(clients);
  return { started: outcomes.filter((outcome) => outcome.started).length, refusals: outcomes.reduce((sum, outcome) => sum + outcome.refusals, 0) };
}

const afterStartRss = (workers) => withServer({ workers, env: SERVER_LIMITS }, async ({ child }) => treeRss(child.pid));

/** RSS after start and its peak while every worker and model is busy, on a server with `workers` workers. */
function busyServer(workers, neuralVoices) {
  return withServer({ workers, env: SERVER_LIMITS }, async ({ apiUrl, child }) => {
    const afterStart = treeRss(child.pid);
    const busy = await peakDuring(child.pid, () => everyoneBusy(apiUrl, neuralVoices, workers));
    return {
      figure: `speech server RSS, ${neuralVoices.length} neural models held once, ${workers} workers busy (peak)`,
      value: `${formatMB(busy.peak)} (${formatMB(afterStart)} after start; ${busy.result} requests of ${BUSY_TEXT.length} characters)`,
      target: `≤ ${formatMB(RSS_TARGET)}`,
      met: busy.peak <= RSS_TARGET,
      load: loadAverage(),
    };
  });
}

export async function run() {
  const cores = availableParallelism();
  // The server's own default pool, as `npm start` runs it.
  const workers = Math.min(DEFAULT_POOL, cores);
  const neuralVoices = DEFAULT_NEURAL_MODEL_NAMES.map(plainVoiceOf);
  const rows = [await busyServer(workers, neuralVoices)];
  // A server of its own, so that the memory the busy one kept does not count here.
  const unreadRow = await withServer({ workers, env: SERVER_LIMITS }, async ({ apiUrl, child }) => {
    const unread = await peakDuring(child.pid, () => unreadAnswers(apiUrl, neuralVoices[0]));
    return {
      figure: `speech server RSS, ${UNREAD_CLIENTS} clients never reading ${LONG_TEXT.length}-character answers (whole and streamed, neural and eSpeak NG), ${UNREAD_SECONDS} s (peak)`,
      value: `${formatMB(unread.peak)} (${unread.result.started} answers started, ${unread.result.refusals} refusals with Retry-After)`,
      target: `≤ ${formatMB(RSS_TARGET)}`,
      met: unread.peak <= RSS_TARGET,
      load: loadAverage(),
    };
  });
  // A worker per core, as the server had by default while each worker held its own models.
  rows.push(unreadRow, await busyServer(cores, neuralVoices));
  const [many, one] = [await afterStartRss(cores), await afterStartRss(1)];
  rows.push({
    figure: `speech server RSS per idle eSpeak NG worker, after start: (${cores} workers − 1 worker) / ${cores - 1}`,
    value: `${formatMB((many - one) / (cores - 1))} (${formatMB(many)} vs ${formatMB(one)})`,
    target: 'reference',
    met: undefined,
    load: loadAverage(),
  });
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
