// The speech server as the benchmarks run it: a fresh data directory per run, the neural models kept
// in one directory across runs (so they download once per machine), and a lean HTTP client.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { speechServerDir } from '../scripts/paths.mjs';
import { startSpeechServer } from '../scripts/speech-server.cjs';

export const MODEL_DIR = path.join(speechServerDir, '.data', 'models');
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

/** POST /api/tts with a prepared form; resolves with the WAV. */
export const postTts = (apiUrl, form, agent) => postAudio(apiUrl, '/api/tts', `multipart/form-data; boundary=${BOUNDARY}`, form, agent);

/** POST /v1/audio/speech with a prepared JSON body; resolves with the audio. */
export const postSpeech = (apiUrl, json, agent) => postAudio(apiUrl, '/v1/audio/speech', 'application/json', json, agent);

function postAudio(apiUrl, path, contentType, body, agent) {
  const { hostname, port } = new URL(apiUrl);
  const headers = { 'content-type': contentType, 'content-length': body.length };
  return new Promise((resolve, reject) => {
    const request = http.request({ hostname, port, path, method: 'POST', agent, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const answer = Buffer.concat(chunks);
        if (response.statusCode === 200 && answer.length > 1000) resolve(answer);
        else reject(new Error(`POST ${path} answered ${response.statusCode}: ${answer.toString('utf8', 0, 300)}`));
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Durations of `times` calls of each action after `warmUp` unmeasured rounds, taken in turns so that all see the same machine. */
export async function timeInTurns(times, warmUp, actions) {
  for (let i = 0; i < warmUp; i += 1) for (const action of actions) await action();
  const durations = actions.map(() => []);
  for (let i = 0; i < times; i += 1) {
    for (const [index, action] of actions.entries()) {
      const started = performance.now();
      await action();
      durations[index].push(performance.now() - started);
    }
  }
  return durations;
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
