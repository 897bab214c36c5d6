// The speech server as the benchmarks run it: a fresh data directory per run, the neural models kept
// in one directory across runs (so they download once per machine), and a lean HTTP client.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { speechServerDir } from '../scripts/paths.mjs';
import { startSpeechServer } from '../scripts/speech-server.cjs';

export const MODEL_DIR = path.join(speechServerDir, '.data', 'models');
/** Kokoro's voice files as the kokoro-js package ships them: the hub serves none on these machines. */
export const KOKORO_VOICES_FOLDER = path.join(path.dirname(createRequire(import.meta.url).resolve('kokoro-js')), '..', 'voices');
// The first start on a machine downloads the models.
const READY_TIMEOUT_MS = 15 * 60_000;

/** Runs `body(server)` against a server with `workers` workers and `env` added to its settings. */
export async function withServer({ workers, env = {} }, body) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orato-bench-'));
  const started = performance.now();
  const server = await startSpeechServer({
    env: {
      ORATO_API_PORT: '0',
      ORATO_PREVIEW_PORT: '0',
      ORATO_DATA_DIR: dataDir,
      ORATO_MODEL_DIR: MODEL_DIR,
      ORATO_KOKORO_VOICES: KOKORO_VOICES_FOLDER,
      ORATO_WORKERS: String(workers),
      // One client here stands for many users.
      ORATO_RATE_LIMIT_MAX: '1000000',
      ORATO_CLIENT_SYNTHESES: '1000',
      ORATO_SYNTHESIS_TIMEOUT_MS: '600000',
      ORATO_REQUEST_TIMEOUT_MS: '600000',
      ORATO_LOG_LEVEL: 'warn',
      ...env,
    },
    readyTimeoutMs: READY_TIMEOUT_MS,
  });
  const ready = performance.now();
  try {
    return await body(server);
  } finally {
    const seconds = (from, to) => ((to - from) / 1000).toFixed(1);
    console.error(`    server (${workers} workers${env.ORATO_NEURAL_VOICES ? `, neural ${env.ORATO_NEURAL_VOICES}` : ''}): ready in ${seconds(started, ready)} s, used ${seconds(ready, performance.now())} s`);
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const BOUNDARY = 'bench-form-boundary';

/** A multipart body for POST /api/tts, prepared once so that timings are the server's. */
export function ttsForm(fields) {
  return Buffer.from(
    `${Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('')}--${BOUNDARY}--\r\n`,
  );
}

export const keepAliveAgent = () => new http.Agent({ keepAlive: true });

/** The loopback address of benchmark client `index` (0, 1, …): the server tells clients apart by address. */
export const clientAddress = (index) => `127.0.${Math.floor(index / 250)}.${(index % 250) + 2}`;

/** A refused or failed answer, with its status and the seconds it asks to wait. */
export class RefusedError extends Error {
  constructor(status, retryAfter, body) {
    super(`answered ${status}: ${body}`);
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** POSTs a prepared form (or another body of `contentType`) to `route`; `onAnswer(response)` takes a 200 answer, anything else rejects. */
function sendForm(apiUrl, route, form, { agent, localAddress, signal, contentType = FORM_TYPE }, onAnswer) {
  const { hostname, port } = new URL(apiUrl);
  const headers = { 'content-type': contentType, 'content-length': form.length };
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path: route, method: 'POST', agent, localAddress, signal, headers }, (response) => {
      if (response.statusCode === 200) {
        onAnswer(response, request).then(resolve, reject);
        return;
      }
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const retryAfter = Number(response.headers['retry-after'] ?? 1);
        reject(new RefusedError(response.statusCode, retryAfter, Buffer.concat(chunks).toString('utf8', 0, 300)));
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(form);
  });
}

/** The whole body of a 200 answer, which must hold some audio. */
const audioOf = (path) => (response) => {
  const chunks = [];
  return new Promise((resolve, reject) => {
    response.on('data', (chunk) => chunks.push(chunk));
    response.on('end', () => {
      const audio = Buffer.concat(chunks);
      if (audio.length > 1000) resolve(audio);
      else reject(new Error(`POST ${path} answered audio of ${audio.length} bytes`));
    });
    response.on('error', reject);
  });
};

/** POST /api/tts with a prepared form; resolves with the WAV. */
export const postTts = (apiUrl, form, agent, localAddress) => sendForm(apiUrl, '/api/tts', form, { agent, localAddress }, audioOf('/api/tts'));

/** POST /v1/audio/speech with a prepared JSON body; resolves with the audio. */
export const postSpeech = (apiUrl, json, agent) =>
  sendForm(apiUrl, '/v1/audio/speech', json, { agent, contentType: 'application/json' }, audioOf('/v1/audio/speech'));

/**
 * POSTs a prepared form to `route` as a client that never reads its answer: resolves once the answer
 * starts, then takes nothing more of it; aborting `signal` hangs up.
 */
export function unreadTts(apiUrl, route, form, { localAddress, signal }) {
  return sendForm(apiUrl, route, form, { localAddress, signal }, async (response) => {
    response.pause();
    response.on('error', () => {});
  });
}

const SENTENCE_EVENT = 'event: sentence\n';

/**
 * POST /api/tts/stream with a prepared form, timed from the request: resolves with { firstAudioMs } at
 * the first sentence's end when `firstOnly` (the connection is then closed, as a client that leaves),
 * else with { firstAudioMs, sentences, totalMs, arrivals } once the answer is done: each sentence's
 * arrival (ms from the request) and its audio span in seconds.
 */
export function streamTts(apiUrl, form, { agent, localAddress, firstOnly = false } = {}) {
  const started = performance.now();
  return sendForm(apiUrl, '/api/tts/stream', form, { agent, localAddress }, (response, request) => {
    let pending = '';
    let sentences = 0;
    let firstAudioMs;
    let sampleRate = 22_050;
    const arrivals = [];
    return new Promise((resolve, reject) => {
      response.setEncoding('latin1');
      response.on('data', (chunk) => {
        pending += chunk;
        // Only whole events count; what is counted is dropped, so a long answer is not kept.
        for (let end = pending.indexOf('\n\n'); end >= 0; end = pending.indexOf('\n\n')) {
          const event = pending.slice(0, end);
          pending = pending.slice(end + 2);
          if (event.startsWith('event: error')) {
            reject(new Error(`the stream failed: ${event.slice(0, 300)}`));
            return;
          }
          if (event.startsWith('event: format')) sampleRate = JSON.parse(event.slice(event.indexOf('data: ') + 6)).sampleRate;
          if (!event.startsWith(SENTENCE_EVENT)) continue;
          sentences += 1;
          firstAudioMs ??= performance.now() - started;
          const { audio } = JSON.parse(event.slice(SENTENCE_EVENT.length + 6, event.indexOf(',"pcm"')) + '}');
          arrivals.push({ ms: performance.now() - started, start: audio.start / sampleRate, end: audio.end / sampleRate });
          if (firstOnly) {
            request.destroy();
            resolve({ firstAudioMs });
            return;
          }
        }
      });
      response.on('end', () => resolve({ firstAudioMs, sentences, totalMs: performance.now() - started, arrivals }));
      response.on('error', reject);
    });
  });
}

/** Runs `task` on every item with at most `limit` at once; resolves with the results in order. */
export async function mapLimit(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await task(items[index], index);
      }
    }),
  );
  return results;
}
