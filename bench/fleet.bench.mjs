// Three speech servers behind nginx (deploy/nginx/) against one, on this machine in one run:
// (a) throughput of /api/tts through nginx to three instances against one instance alone;
// (b) reports sent through nginx while one instance is killed with SIGKILL: lost and duplicated.
// Needs nginx, and for (b) the PostgreSQL and Redis that .ci/test-services.sh starts.
// `node bench/fleet.bench.mjs` runs it alone; bench/run.mjs imports run().
import { randomUUID } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { keepAliveAgent, postTts, ttsForm } from './bench-server.mjs';
import { TEXT } from './speech-server.bench.mjs';

const INSTANCES = 3;
// One worker each: on a shared machine, more would measure the machine's spare cores rather than the fleet.
const WORKERS = 1;
const SECONDS = 4;
const ROUNDS = 2;
const SCALING_TARGET = 2.4;
const FORM = ttsForm({ text: TEXT, voiceName: 'en-GB-RyanNeural', language: 'en-GB' });

const fleetModule = () => tsImport('../speech-server/test/support/fleet.ts', import.meta.url);
const databaseModule = () => tsImport('../speech-server/test/support/externalServers.ts', import.meta.url);

/** Requests per second with `concurrency` clients back to back, client k sending to `urls[k % urls.length]`. */
async function throughput(urls, concurrency, agent) {
  let done = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, k) => {
      while (performance.now() < deadline) {
        await postTts(urls[k % urls.length], FORM, agent);
        done += 1;
      }
    }),
  );
  return done / ((performance.now() - started) / 1000);
}

const settings = (extra) => () => ({
  ORATO_WORKERS: String(WORKERS),
  ORATO_TRUST_PROXY: 'loopback',
  ORATO_RATE_LIMIT_MAX: '1000000',
  ORATO_CLIENT_SYNTHESES: '10000',
  ORATO_QUEUE_LIMIT: '1000',
  ORATO_LOG_LEVEL: 'warn',
  ...extra,
});

async function scaling(nginx, { startFleet }) {
  const fleet = await startFleet(nginx, INSTANCES, settings({}));
  const agent = keepAliveAgent();
  try {
    // The same three without nginx (the client spreads the load) tells nginx's share from the machine's.
    const best = [0, 0, 0];
    const direct = fleet.instances.map(({ server }) => server.apiUrl);
    for (let round = 0; round < ROUNDS; round += 1) {
      best[0] = Math.max(best[0], await throughput([fleet.instances[0].server.apiUrl], 2 * WORKERS, agent));
      best[1] = Math.max(best[1], await throughput([fleet.apiUrl], 2 * WORKERS * INSTANCES, agent));
      best[2] = Math.max(best[2], await throughput(direct, 2 * WORKERS * INSTANCES, agent));
    }
    const ratio = best[1] / best[0];
    return {
      figure: `/api/tts throughput, ${INSTANCES} instances behind nginx / one instance (${WORKERS} worker${WORKERS === 1 ? '' : 's'} each, 200 characters)`,
      value: `${ratio.toFixed(2)}× (${best[1].toFixed(0)} vs ${best[0].toFixed(0)} req/s; the ${INSTANCES} without nginx ${best[2].toFixed(0)} req/s; load average ${loadavg()[0].toFixed(0)} on ${availableParallelism()} cores)`,
      target: `≥ ${SCALING_TARGET}×`,
      met: ratio >= SCALING_TARGET,
    };
  } finally {
    agent.destroy();
    await fleet.close();
  }
}

async function killDurability(nginx, { startFleet }, { createTestDatabase }) {
  const database = await createTestDatabase(process.env.ORATO_TEST_DATABASE_URL);
  const fleet = await startFleet(nginx, INSTANCES, settings({ ORATO_DATABASE_URL: database.url, ORATO_REDIS_URL: process.env.ORATO_TEST_REDIS_URL }));
  const acknowledged = [];
  let clientRetries = 0;
  try {
    let sending = true;
    const lane = async () => {
      while (sending) {
        const text = `bench ${randomUUID()}`;
        const headers = { 'content-type': 'application/json', 'idempotency-key': randomUUID() };
        const body = JSON.stringify({ text, voiceName: '66', language: 'English', reportReason: 'bench' });
        for (;;) {
          const response = await fetch(`${fleet.apiUrl}/api/report-content`, { method: 'POST', headers, body }).catch(() => undefined);
          await response?.arrayBuffer();
          if (response?.status === 201) break;
          clientRetries += 1;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        acknowledged.push(text);
      }
    };
    const load = Promise.all(Array.from({ length: 16 }, lane));
    // Two of the three die, one after the other, under load.
    for (const victim of fleet.instances.slice(0, 2)) {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await victim.server.stop({ signal: 'SIGKILL' });
    }
    await new Promise((resolve) => setTimeout(resolve, 1500));
    sending = false;
    await load;
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const { rows } = await client.query("SELECT text, count(*)::int AS count FROM reports WHERE text LIKE 'bench %' GROUP BY text");
    await client.end();
    const stored = new Map(rows.map((row) => [row.text, row.count]));
    const lost = acknowledged.filter((text) => !stored.has(text)).length;
    const duplicated = rows.filter((row) => row.count > 1).length;
    return {
      figure: `reports through nginx while 2 of ${INSTANCES} instances are killed (SIGKILL): lost / duplicated`,
      value: `${lost} / ${duplicated} of ${acknowledged.length} acknowledged (${clientRetries} retried by the client)`,
      target: '0 / 0',
      met: lost === 0 && duplicated === 0,
    };
  } finally {
    await fleet.close();
    await database.drop();
  }
}

export async function run() {
  const fleet = await fleetModule();
  const nginx = fleet.nginxBinary();
  if (nginx === undefined) return [{ figure: 'fleet behind nginx', value: 'skipped: no nginx', target: 'measured', met: null }];
  const rows = [await scaling(nginx, fleet)];
  if (process.env.ORATO_TEST_DATABASE_URL && process.env.ORATO_TEST_REDIS_URL) rows.push(await killDurability(nginx, fleet, await databaseModule()));
  else rows.push({ figure: 'reports across instance kills', value: 'skipped: set ORATO_TEST_DATABASE_URL and ORATO_TEST_REDIS_URL (.ci/test-services.sh)', target: '0 / 0', met: null });
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, ${row.met === null ? 'measured' : row.met ? 'met' : 'NOT met'})`);
}
