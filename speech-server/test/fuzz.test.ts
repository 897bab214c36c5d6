/*
 * Sends 400 generated requests, six at a time, to one server and expects no faults from the run,
 * then asks whether the server still answers. The fixed seed is handed to the generator so that a
 * failure can be run again.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { runFuzz } from './support/fuzz.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

const SEED = 20261230;
// A request past its time limit is answered 408 after ORATO_REQUEST_TIMEOUT_MS; anything slower hangs.
const REQUEST_TIMEOUT_MS = 2000;
/**
 * Well above the server's own 2 seconds, so a late 408 is not taken for a hang.
 */
const DEADLINE_MS = 15_000;

let server: TestServer;
before(async () => {
  server = await startTestServer({ ORATO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), ORATO_QUEUE_LIMIT: '100' });
});
after(() => server.close());

test('seeded hostile requests of every kind, engine markup included: no server error, no hang, every refusal a JSON error', { timeout: 180_000 }, async () => {
  const { tried, faults, statuses } = await runFuzz({
    apiUrl: server.apiUrl,
    previewUrl: server.previewUrl,
    seed: SEED,
    count: 400,
    concurrency: 6,
    deadlineMs: DEADLINE_MS,
  });
  assert.equal(tried, 400);
  assert.deepEqual(faults, []);
  // All three statuses must occur; otherwise a run in which each request was refused for the same
  // reason would pass too.
  assert.ok(statuses.has(200) && statuses.has(400) && statuses.has(404), `statuses ${[...statuses.keys()]}`);
  assert.equal((await fetch(`${server.apiUrl}/health`)).status, 200);
});
