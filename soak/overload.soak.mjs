// A burst of far more syntheses than the workers, their queue and the audio budget hold: the rest are
// refused with Retry-After, none fails or goes unanswered; the table shows how long each side waited.
import http from 'node:http';

import { percentile } from '../bench/stats.mjs';
import { withServer } from './server.mjs';

const REQUESTS = 1000;
/**
 * The sentence has 88 characters with its trailing space; twelve copies give 1056, cut to exactly
 * 1000.
 */
const TEXT = 'A burst of requests, far more than the speech workers and their queue can take at once. '.repeat(12).slice(0, 1000);
const BOUNDARY = 'soak-overload';
/**
 * Encoded once and sent by each request; as a Buffer its length is in bytes, which is what
 * content-length needs.
 */
const BODY = Buffer.from(
  `${Object.entries({ text: TEXT, voiceName: 'en-GB-RyanNeural', language: 'en-GB' })
    .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')}--${BOUNDARY}--\r\n`,
);

function synthesize(apiUrl, index) {
  const { port } = new URL(apiUrl);
  const headers = {
    'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    'content-length': BODY.length,
    'x-forwarded-for': `198.19.${Math.floor(index / 250)}.${(index % 250) + 1}`,
  };
  // Timed from the connection, not the attempt: past the listen backlog the kernel delays the handshake itself.
  let started = performance.now();
  return new Promise((resolve) => {
    // Without an agent each request opens a connection of its own, so the connect event below
    // fires for each one that gets through.
    const request = http.request({ host: '127.0.0.1', port, path: '/api/tts', method: 'POST', headers, agent: false }, (response) => {
      // The audio is discarded, but it must be consumed: the end event does not come while the
      // body is left unread.
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode, retryAfter: response.headers['retry-after'], ms: performance.now() - started }),
      );
      response.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    });
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    // Restarts the clock once connected; a request that never connects keeps the time of the call.
    request.on('socket', (socket) => socket.once('connect', () => (started = performance.now())));
    request.end(BODY);
  });
}

export async function run() {
  const answers = await withServer({ ORATO_TRUST_PROXY: '127.0.0.1' }, (server) =>
    Promise.all(Array.from({ length: REQUESTS }, (_, index) => synthesize(server.apiUrl, index))),
  );
  const admitted = answers.filter((answer) => answer.status === 200);
  const refused = answers.filter((answer) => answer.status === 503);
  // Written as a negation so that a missing or non-numeric header counts too: it becomes NaN, and
  // NaN >= 1 is false.
  const unmarked = refused.filter((answer) => !(Number(answer.retryAfter) >= 1)).length;
  // Whatever is neither 200 nor 503, including status 0, which is also reported as lost.
  const other = answers.length - admitted.length - refused.length;
  // With an empty list the figure shows 0 and percentile is not called.
  const at = (list, share) => (list.length ? percentile(list.map((answer) => answer.ms), share) : 0);
  const refusedP99 = at(refused, 0.99);
  const admittedMedian = at(admitted, 0.5);
  return [
    {
      test: `overload, ${REQUESTS} at once`,
      tried: answers.length,
      failures: other + unmarked,
      lost: answers.filter((answer) => answer.status === 0).length,
      figure:
        `${((refused.length / answers.length) * 100).toFixed(0)}% refused (503) in p99 ${refusedP99.toFixed(0)} ms, ${unmarked} without Retry-After; ` +
        `${admitted.length} admitted, p50 ${(admittedMedian / 1000).toFixed(1)} s, p99 ${(at(admitted, 0.99) / 1000).toFixed(1)} s`,
      target: 'every answer 200 or 503 with Retry-After',
      met: other === 0 && unmarked === 0,
      note: 'times run from the connection, so the listen backlog does not count; the client shares the machine',
    },
  ];
}
