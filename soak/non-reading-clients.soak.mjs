// Clients that ask for the longest audio there is and never read it, while others keep being served:
// the server's memory stays bounded and every stalled answer is cut after the write timeout.
import http from 'node:http';
import net from 'node:net';
import { availableParallelism } from 'node:os';

import { percentile } from '../bench/stats.mjs';
import { formatGB, residentBytes, withServer } from './server.mjs';

const STALLED_CLIENTS = 80;
const FLOOD_SECONDS = 60;
const WRITE_TIMEOUT_MS = 30_000;
const RSS_LIMIT = 2 * 2 ** 30;
// Some 80 MB of audio each, about the longest there is: an English voice spells out 5000 ideographs.
const LONG_TEXT = '日'.repeat(5000);
const SHORT_TEXT = 'The others keep being served while the flood goes on, one short sentence after another. '.repeat(2).slice(0, 160);
const ENGLISH = { voiceName: 'en-GB-RyanNeural', language: 'en-GB' };
const READERS = 4;
const BOUNDARY = 'soak-boundary';

function form(fields) {
  return Buffer.from(
    `${Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('')}--${BOUNDARY}--\r\n`,
  );
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks for the long audio as `client` and reads no more than the answer's first bytes. Resolves with
 * { status, retryAfter } for a refusal, or { status: 200, length, socket, receivedHead, startedAt } for a stalled answer.
 */
function stalledRequest(apiUrl, client) {
  const { port } = new URL(apiUrl);
  const body = form({ text: LONG_TEXT, ...ENGLISH });
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST /api/tts HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Forwarded-For: ${client}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body);
  return new Promise((resolve) => {
    socket.once('data', (first) => {
      socket.pause();
      const head = first.toString('latin1');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      const retryAfter = Number(/retry-after: (\d+)/i.exec(head)?.[1] ?? 1);
      if (status !== 200) socket.destroy();
      resolve({ status, retryAfter, length, socket, received: first.length - head.indexOf('\r\n\r\n') - 4, startedAt: Date.now() });
    });
    socket.once('close', () => resolve({ status: 0, retryAfter: 1 }));
  });
}

/** A client that never reads: asks again after each refusal until it holds a stalled answer or the flood ends. */
async function stallingClient(apiUrl, index, until) {
  const client = `198.18.${Math.floor(index / 250)}.${(index % 250) + 1}`;
  let refusals = 0;
  while (Date.now() < until) {
    const answer = await stalledRequest(apiUrl, client);
    if (answer.status === 200) return { ...answer, refusals };
    refusals += 1;
    await sleep(answer.retryAfter * 1000);
  }
  return { status: 'gave up', refusals };
}

/** Reads the rest of a stalled answer; resolves with whether the server had cut it (fewer bytes than announced). */
function drain(answer) {
  return new Promise((resolve) => {
    let received = answer.received;
    answer.socket.on('data', (chunk) => {
      received += chunk.length;
      // Still being sent in full: it was never cut.
      if (received >= answer.length) answer.socket.destroy();
    });
    answer.socket.on('close', () => resolve(received < answer.length));
    answer.socket.resume();
  });
}

const agent = new http.Agent({ keepAlive: true });

/** A reading client sending short texts back to back; returns its latencies and failures. */
async function readingClient(apiUrl, index, until) {
  const body = form({ text: SHORT_TEXT, ...ENGLISH });
  const { port } = new URL(apiUrl);
  const latencies = [];
  let refused = 0;
  let failed = 0;
  while (Date.now() < until) {
    const started = performance.now();
    const status = await new Promise((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/tts',
          method: 'POST',
          agent,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length, 'x-forwarded-for': `192.0.2.${index + 1}` },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode));
          response.on('error', () => resolve(0));
        },
      );
      request.on('error', () => resolve(0));
      request.end(body);
    });
    if (status === 200) latencies.push(performance.now() - started);
    else if (status === 503) refused += 1;
    else failed += 1;
  }
  return { latencies, refused, failed };
}

export async function run() {
  const env = { ORATO_TRUST_PROXY: '127.0.0.1', ORATO_WRITE_TIMEOUT_MS: String(WRITE_TIMEOUT_MS), ORATO_WORKERS: String(availableParallelism()) };
  return withServer(env, async (server) => {
    const pid = server.child.pid;
    const baseline = residentBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 200);
    const until = Date.now() + FLOOD_SECONDS * 1000;
    const [stalled, readers] = await Promise.all([
      Promise.all(Array.from({ length: STALLED_CLIENTS }, (_, index) => stallingClient(server.apiUrl, index, until))),
      Promise.all(Array.from({ length: READERS }, (_, index) => readingClient(server.apiUrl, index, until))),
    ]);
    // Every stalled answer is now older than the write timeout: each must have been cut.
    const held = stalled.filter((answer) => answer.status === 200);
    const newest = Math.max(0, ...held.map((answer) => answer.startedAt));
    await sleep(Math.max(0, newest + WRITE_TIMEOUT_MS + 3000 - Date.now()));
    const cut = (await Promise.all(held.map(drain))).filter(Boolean).length;
    await sleep(2000);
    clearInterval(sampler);
    const after = residentBytes(pid);
    agent.destroy();

    const latencies = readers.flatMap((reader) => reader.latencies);
    const refusedReaders = readers.reduce((sum, reader) => sum + reader.refused, 0);
    const failedReaders = readers.reduce((sum, reader) => sum + reader.failed, 0);
    const refusals = stalled.reduce((sum, answer) => sum + answer.refusals, 0);
    return [
      {
        test: `${STALLED_CLIENTS} non-reading clients, ${FLOOD_SECONDS} s`,
        tried: held.length + refusals,
        failures: held.length - cut,
        lost: 0,
        figure:
          `RSS ${formatGB(baseline)} → peak ${formatGB(peak)} → ${formatGB(after)} after; ${cut}/${held.length} stalled answers cut ` +
          `within ${WRITE_TIMEOUT_MS / 1000} s + 3 s; ${refusals} refused with Retry-After`,
        target: `peak < ${formatGB(RSS_LIMIT)}, every stalled answer cut`,
        met: peak < RSS_LIMIT && cut === held.length,
      },
      {
        test: 'others during that flood',
        tried: latencies.length + refusedReaders + failedReaders,
        failures: failedReaders,
        lost: 0,
        figure: latencies.length
          ? `${latencies.length} served, p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p99 ${percentile(latencies, 0.99).toFixed(0)} ms; ${refusedReaders} refused`
          : `none served; ${refusedReaders} refused`,
        target: 'served, none failed',
        met: latencies.length > 0 && failedReaders === 0,
      },
    ];
  });
}
