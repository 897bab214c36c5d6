// The neural engines against this machine's limit, side by side in one run. The limit: one-thread
// reference processes (Python onnxruntime, the same model and inputs) on every core. Against it, the
// server with default settings: 16 concurrent streams' throughput; one stream and eight streams of
// 1000 characters (first audio, and gaps: a sentence that arrives after the audio before it has
// played); a whole 5000-character WAV; 64 clients asking for whole 1000-character WAVs (no answer may
// time out after admission; refusals immediate, with Retry-After); and the server's memory with
// Kokoro and the three Piper models loaded under 64 streaming clients.
// `node bench/engines.bench.mjs` runs it alone (`quick` as an argument: Kokoro only, fewer turns, as
// bench/run.mjs runs it unless asked for `full`; `memory`: the memory figure alone).
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { clientAddress, mapLimit, MODEL_DIR, postTts, RefusedError, streamTts, ttsForm, withServer } from './bench-server.mjs';
import { loadKokoro } from './kokoro-speaker.mjs';
import { PythonUnavailableError, startPython } from './python-env.mjs';
import { loadAverage, percentile } from './stats.mjs';
import { textOfLength } from './typing.bench.mjs';

const CORES = availableParallelism();
// The server's default.
const WORKERS = Math.min(4, CORES);
const VOICE = { voiceName: 'en-US-AvaNeural', language: 'en-US' };
const KOKORO_BLEND = [{ name: 'af_bella', weight: 1 }];
const PIPER_MODEL = 'en_US-ljspeech-medium';
const ENGINES = [
  { name: 'Kokoro', env: { ORATO_NEURAL_VOICES: 'kokoro' }, reference: kokoroReference },
  { name: 'Piper', env: { ORATO_NEURAL_VOICES: PIPER_MODEL }, reference: piperReference },
];
const STREAM_TEXT = textOfLength(1000);
const WHOLE_TEXT = textOfLength(5000);
// A sentence that arrives later than this after the audio before it ran out is a gap.
const GAP_TOLERANCE_MS = 50;
const REFERENCE_SECONDS = 8;

const sentencesOf = (text) => text.match(/[^.!?]+[.!?]+\s*/g).map((sentence) => sentence.trim());

/** Audio seconds per wall second of one-thread Kokoro processes on every core, on the ids of the stream text's sentences. */
async function kokoroReference() {
  const kokoro = await loadKokoro(1);
  const ids = await Promise.all(sentencesOf(STREAM_TEXT).map((sentence) => kokoro.idsOf('en-US', 'en', sentence)));
  const style = kokoro.speaker.styleFor(KOKORO_BLEND, ids[0][0].length - 2);
  await kokoro.speaker.release();
  const requests = ids.map((pieces) => ({ model: kokoro.onnxPath, threads: 1, ids: pieces[0], style: [...style], speed: 1, runs: 1 }));
  return everyCore('kokoro_timing.py', requests, (answer) => answer.samples / 24_000);
}

/** The same for the Piper model, on the stream text's sentences. */
async function piperReference() {
  const onnx = findFile(MODEL_DIR, `${PIPER_MODEL}.onnx`);
  if (onnx === undefined) throw new Error(`${PIPER_MODEL} is not in ${MODEL_DIR}`);
  const requests = sentencesOf(STREAM_TEXT).map((text) => ({ model: onnx, text, threads: 1 }));
  return everyCore('piper_timing.py', requests, (answer) => answer.seconds);
}

function findFile(directory, name) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = `${directory}/${entry.name}`;
    const found = entry.isDirectory() ? findFile(path, name) : entry.name === name ? path : undefined;
    if (found !== undefined) return found;
  }
  return undefined;
}

/** One process per core, each sending `requests` round and round for REFERENCE_SECONDS; audio seconds per wall second in all. */
async function everyCore(script, requests, audioSecondsOf) {
  const processes = await Promise.all(Array.from({ length: CORES }, () => startPython(script)));
  try {
    // Each opens its session on its first request.
    await Promise.all(processes.map((python) => python.ask(requests[0])));
    const started = performance.now();
    const deadline = started + REFERENCE_SECONDS * 1000;
    const audio = await Promise.all(
      processes.map(async (python, index) => {
        let seconds = 0;
        for (let turn = index; performance.now() < deadline; turn += 1) seconds += audioSecondsOf(await python.ask(requests[turn % requests.length]));
        return seconds;
      }),
    );
    return audio.reduce((a, b) => a + b, 0) / ((performance.now() - started) / 1000);
  } finally {
    await Promise.all(processes.map((python) => python.close().catch(() => {})));
  }
}

/** `count` streams at once from different clients: throughput, first audio and gaps. */
async function streams(apiUrl, count, text) {
  const form = ttsForm({ text, ...VOICE });
  const started = performance.now();
  const answers = await Promise.all(Array.from({ length: count }, (_, index) => streamTts(apiUrl, form, { localAddress: clientAddress(index) })));
  const wall = (performance.now() - started) / 1000;
  let gaps = 0;
  let audio = 0;
  for (const { arrivals } of answers) {
    const playStart = arrivals[0].ms;
    arrivals.forEach((sentence, index) => {
      if (index > 0 && sentence.ms > playStart + 1000 * arrivals[index - 1].end + GAP_TOLERANCE_MS) gaps += 1;
    });
    audio += arrivals.at(-1).end;
  }
  return { audioPerSecond: audio / wall, firstAudio: answers.map(({ firstAudioMs }) => firstAudioMs), gaps };
}

/** `count` clients each asking once for the whole WAV of `text`: answers, immediate refusals, late failures. */
async function wholeFlood(apiUrl, count, text) {
  const form = ttsForm({ text, ...VOICE });
  const outcomes = await mapLimit(Array.from({ length: count }, (_, index) => index), count, async (index) => {
    const started = performance.now();
    try {
      await postTts(apiUrl, form, undefined, clientAddress(index));
      return { kind: 'answered', ms: performance.now() - started };
    } catch (error) {
      const ms = performance.now() - started;
      if (!(error instanceof RefusedError)) return { kind: 'failed', ms };
      const timedOut = /timed out/.test(error.message);
      return { kind: timedOut ? 'timed out' : 'refused', ms, retryAfter: Number.isFinite(error.retryAfter) };
    }
  });
  const of = (kind) => outcomes.filter((outcome) => outcome.kind === kind);
  return { answered: of('answered'), refused: of('refused'), timedOut: of('timed out'), failed: of('failed') };
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

async function measureEngine(engine, quick) {
  const rows = [];
  let limit;
  try {
    console.error(`  ${engine.name}: the limit, one-thread reference processes on ${CORES} cores…`);
    limit = await engine.reference();
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    console.error(`  ${engine.name}: no reference (${error.message})`);
  }
  const load = loadAverage();
  await withServer({ workers: WORKERS, env: engine.env }, async ({ apiUrl }) => {
    await postTts(apiUrl, ttsForm({ text: 'Warming up the model.', ...VOICE }));
    console.error(`  ${engine.name}: streams…`);
    const one = await streams(apiUrl, 1, STREAM_TEXT);
    rows.push({
      figure: `${engine.name}: one stream of 1000 characters, first audio; gaps`,
      value: `${seconds(one.firstAudio[0])}; ${one.gaps} gaps`,
      target: '≤ 0.6 s on a quiet machine; 0 gaps',
      met: one.firstAudio[0] <= 600 && one.gaps === 0,
      load,
    });
    const eight = await streams(apiUrl, 8, STREAM_TEXT);
    rows.push({
      figure: `${engine.name}: 8 streams of 1000 characters at once, first audio p99; gaps (capacity ${limit === undefined ? '?' : limit.toFixed(1)} audio-s/s)`,
      value: `${seconds(percentile(eight.firstAudio, 0.99))}; ${eight.gaps} gaps`,
      target: '≤ 2 s; 0 gaps where capacity ≥ 8',
      met: percentile(eight.firstAudio, 0.99) <= 2000 && (eight.gaps === 0 || (limit !== undefined && limit < 8)),
      load: loadAverage(),
    });
    const sixteen = await streams(apiUrl, 16, STREAM_TEXT);
    rows.push({
      figure: `${engine.name}: 16 streams at once, audio seconds per second / one-thread reference processes on ${CORES} cores`,
      value: `${sixteen.audioPerSecond.toFixed(2)} / ${limit === undefined ? '?' : limit.toFixed(2)}${limit === undefined ? '' : ` = ${((100 * sixteen.audioPerSecond) / limit).toFixed(0)} %`}`,
      target: '≥ 70 %',
      met: limit === undefined ? 'skipped' : sixteen.audioPerSecond >= 0.7 * limit,
      load: loadAverage(),
    });
    if (!quick || engine.name === 'Kokoro') {
      console.error(`  ${engine.name}: a whole 5000-character WAV…`);
      const started = performance.now();
      const wav = await postTts(apiUrl, ttsForm({ text: WHOLE_TEXT, ...VOICE }));
      const ms = performance.now() - started;
      const audioSeconds = (wav.length - 44) / 2 / 22_050;
      const limitMs = limit === undefined ? undefined : (1000 * audioSeconds) / limit;
      rows.push({
        figure: `${engine.name}: whole 5000-character WAV (${audioSeconds.toFixed(0)} s of audio) / the limit's time`,
        value: `${seconds(ms)} / ${limitMs === undefined ? '?' : seconds(limitMs)}`,
        target: '≤ 1.5×',
        met: limitMs === undefined ? 'skipped' : ms <= 1.5 * limitMs,
        load: loadAverage(),
      });
      console.error(`  ${engine.name}: 64 clients asking for whole 1000-character WAVs…`);
      const flood = await wholeFlood(apiUrl, 64, STREAM_TEXT);
      const slowestRefusal = Math.max(0, ...flood.refused.map(({ ms }) => ms));
      rows.push({
        figure: `${engine.name}: 64 clients, whole 1000-character WAVs: answered, refused (slowest refusal), timed out after admission`,
        value: `${flood.answered.length}, ${flood.refused.length} (${seconds(slowestRefusal)}, ${flood.refused.every(({ retryAfter }) => retryAfter) ? 'all' : 'not all'} with Retry-After), ${flood.timedOut.length + flood.failed.length}`,
        target: '0 timed out; refusals immediate with Retry-After',
        met: flood.timedOut.length + flood.failed.length === 0 && slowestRefusal < 1000 && flood.refused.every(({ retryAfter }) => retryAfter),
        load: loadAverage(),
      });
    }
  });
  return rows;
}

/** Resident and proportional memory of the server with every default model loaded, while 64 clients stream. */
async function memoryUnderStreams() {
  return withServer({ workers: WORKERS, env: {} }, async ({ apiUrl, child }) => {
    const memory = () => {
      const rss = Number(readFileSync(`/proc/${child.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m)?.[1]) * 1024;
      const pss = Number(readFileSync(`/proc/${child.pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m)?.[1]) * 1024;
      return { rss, pss };
    };
    let peak = memory();
    const sampler = setInterval(() => {
      const now = memory();
      peak = { rss: Math.max(peak.rss, now.rss), pss: Math.max(peak.pss, now.pss) };
    }, 200);
    try {
      await streams(apiUrl, 64, textOfLength(300)).catch(() => undefined);
    } finally {
      clearInterval(sampler);
    }
    const gb = (bytes) => `${(bytes / 2 ** 30).toFixed(2)} GB`;
    return {
      figure: 'Server memory, Kokoro and the three Piper models loaded, default workers, 64 streaming clients: peak proportional (RSS)',
      value: `${gb(peak.pss)} (${gb(peak.rss)})`,
      target: '≤ 2 GB',
      met: peak.pss <= 2 * 2 ** 30,
      load: loadAverage(),
    };
  });
}

export async function run({ full = false } = {}) {
  const quick = !full;
  const rows = [];
  for (const engine of quick ? ENGINES.slice(0, 1) : ENGINES) rows.push(...(await measureEngine(engine, quick)));
  console.error('  memory under 64 streams…');
  rows.push(await memoryUnderStreams());
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const rows = process.argv.includes('memory') ? [await memoryUnderStreams()] : await run({ full: !process.argv.includes('quick') });
  for (const row of rows) console.log(`${row.figure}: ${row.value} (target ${row.target}, met ${row.met}, load ${row.load})`);
}
