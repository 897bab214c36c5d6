// Reports flood the API (about 1,600 a second, from another thread) while /health is asked every
// 10 ms: its p99 shows whether report commits stall the event loop. The same flood of requests to
// an unknown path, which touch no database, gives the machine's own figure beside it.
import http from 'node:http';
import { Worker } from 'node:worker_threads';

import { formatMs, percentile } from '../bench/stats.mjs';
import { withServer } from './server.mjs';

/**
 * Measures how quickly /health answers while a worker thread posts at a set pace. Each flood gets
 * a fresh server, with the worker and the probe running side by side. They are tied by one flag
 * object, cleared once the worker posts its totals or fails, which ends the probe loop. The
 * verdict rests on the report flood alone; the second flood only supplies the note.
 */
const RATE_PER_SECOND = 1600;
const SECONDS = 20;
const HEALTH_P99_TARGET_MS = 20;
const PROBE_INTERVAL_MS = 10;
/**
 * At this many unanswered requests the pacer holds back, so a slow server lowers the rate reached
 * instead of growing the backlog. The flood's agent opens at most 64 sockets, so up to 192 of the
 * 256 wait in its queue.
 */
const MAX_IN_FLIGHT = 256;

// Paced batches every 10 ms over kept-alive sockets; each report with its own idempotency key.
const FLOOD = `
const http = require('node:http');
const { parentPort, workerData: { apiUrl, path, rate, seconds, maxInFlight } } = require('node:worker_threads');
const { hostname, port } = new URL(apiUrl);
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
let sent = 0, answered = 0, failed = 0, inFlight = 0;
function send() {
  const n = sent++;
  const body = Buffer.from(JSON.stringify({ text: 'Flood report ' + n, voiceName: '66', language: 'English', reportReason: 'flood' }));
  const headers = { 'content-type': 'application/json', 'content-length': body.length, 'idempotency-key': 'flood-' + n };
  inFlight++;
  const request = http.request({ hostname, port, path, method: 'POST', agent, headers }, (response) => {
    response.resume();
    response.on('end', () => { inFlight--; response.statusCode < 500 ? answered++ : failed++; });
  });
  request.on('error', () => { inFlight--; failed++; });
  request.end(body);
}
const started = Date.now();
const timer = setInterval(() => {
  const due = Math.floor(((Date.now() - started) / 1000) * rate);
  while (sent < due && inFlight < maxInFlight) send();
  if (Date.now() - started < seconds * 1000) return;
  clearInterval(timer);
  const drained = setInterval(() => {
    if (inFlight > 0) return;
    clearInterval(drained);
    agent.destroy();
    parentPort.postMessage({ sent, answered, failed, seconds: (Date.now() - started) / 1000 });
  }, 20);
}, 10);
`;

async function probeHealth(apiUrl, flooding) {
  // One kept-alive socket, so that probes need not each pay for a new connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  while (flooding.running) {
    const started = performance.now();
    await new Promise((resolve, reject) => {
      // The body must be drained with resume, or end would never fire and the probe would hang.
      http.get(`${apiUrl}/health`, { agent }, (response) => response.resume().on('end', resolve)).on('error', reject);
    });
    latencies.push(performance.now() - started);
    // The pause starts after the answer, so probes never overlap: with 5 ms answers, one starts
    // about every 15 ms.
    await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS));
  }
  agent.destroy();
  return latencies;
}

async function flood(path) {
  return withServer({ ORATO_WORKERS: '1' }, async (server) => {
    const flooding = { running: true };
    const done = new Promise((resolve, reject) => {
      const worker = new Worker(FLOOD, {
        eval: true,
        workerData: { apiUrl: server.apiUrl, path, rate: RATE_PER_SECOND, seconds: SECONDS, maxInFlight: MAX_IN_FLIGHT },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    }).finally(() => (flooding.running = false));
    const [result, latencies] = await Promise.all([done, probeHealth(server.apiUrl, flooding)]);
    return { ...result, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
  });
}

export async function run() {
  const reports = await flood('/api/report-content');
  const baseline = await flood('/no-such-path');
  // The seconds include the wait for the last answers, so a slow drain lowers the rate: 32,000
  // answers in 21 s make about 1,524 a second, still above the 1,440 required.
  const rate = reports.answered / reports.seconds;
  return [
    {
      test: 'report flood (SQLite)',
      tried: reports.sent,
      failures: reports.failed,
      lost: reports.sent - reports.answered - reports.failed,
      figure: `/health p99 ${formatMs(reports.p99)} (p50 ${formatMs(reports.p50)}) at ${rate.toFixed(0)} reports/s`,
      target: `p99 < ${HEALTH_P99_TARGET_MS} ms at ≥ ${RATE_PER_SECOND * 0.9}/s`,
      met: reports.p99 < HEALTH_P99_TARGET_MS && rate >= RATE_PER_SECOND * 0.9 && reports.failed === 0,
      note: `the same flood to an unknown path (no database): /health p99 ${formatMs(baseline.p99)}, p50 ${formatMs(baseline.p50)}`,
    },
  ];
}
