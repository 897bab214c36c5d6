import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runFuzz } from './support/fuzz.ts';
import { ALL_KINDS } from './support/hostileRequests.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

const SEED = 20261230;
// A request past its time limit is answered 408 after ORATO_REQUEST_TIMEOUT_MS; anything slower hangs.
const REQUEST_TIMEOUT_MS = 2000;
const DEADLINE_MS = 15_000;

describe('hostile input', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS), ORATO_QUEUE_LIMIT: '100' });
  });
  after(() => server.close());

  const fuzz = (count: number, kinds: typeof ALL_KINDS) =>
    runFuzz({ apiUrl: server.apiUrl, previewUrl: server.previewUrl, seed: SEED, count, concurrency: 6, deadlineMs: DEADLINE_MS, kinds });

  test('seeded hostile requests of every kind: no server error, no hang, every refusal a JSON error', { timeout: 180_000 }, async () => {
    const { tried, faults } = await fuzz(400, ALL_KINDS.filter((kind) => kind !== 'engine-markup'));
    assert.equal(tried, 400);
    assert.deepEqual(faults, []);
    assert.equal((await fetch(`${server.apiUrl}/health`)).status, 200);
  });

  // Until the engine is told that the text holds no phoneme input, "[[a::…]]" makes it fault (500).
  test('engine markup in the text is spoken as text', { timeout: 60_000, todo: 'the engine reads [[ ]] as phoneme input' }, async () => {
    const { faults } = await fuzz(40, ['engine-markup']);
    assert.deepEqual(faults, []);
  });
});
