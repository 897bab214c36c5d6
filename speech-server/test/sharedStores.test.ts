/*
 * Starts real servers against shared stores. The first test sends one client's requests to two
 * instances in turn and expects a single count held in Redis; it is skipped when the helper says
 * so. The others expect the start itself to fail when a configured store cannot be reached.
 */
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { test } from 'node:test';
import { externalServer } from './support/externalServers.ts';
import { startTestServer } from './support/testServer.ts';

const redis = externalServer('ORATO_TEST_REDIS_URL', 'Redis');

test('two instances with one Redis share one rate limit per client', { skip: redis.skip }, async () => {
  // The tests connect from loopback, so trusting that proxy makes the servers take the client's
  // address from X-Forwarded-For.
  const env = {
    ORATO_REDIS_URL: redis.url as string,
    ORATO_RATE_LIMIT_MAX: '10',
    ORATO_TRUST_PROXY: 'loopback',
    ORATO_LOG_LEVEL: 'warn',
  };
  const [first, second] = await Promise.all([startTestServer(env), startTestServer(env)]);
  try {
    // A client address of its own, so that no other run's counts meet this one's.
    const client = { 'x-forwarded-for': `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}` };
    const statuses: number[] = [];
    for (let index = 0; index < 12; index += 1) {
      // Each instance gets 6 of the 12 requests, below the limit of 10. Separate counts would
      // limit none, while a shared one refuses the 11th and 12th.
      const server = index % 2 === 0 ? first : second;
      const response = await fetch(`${server.apiUrl}/api/report-content`, { method: 'POST', headers: client });
      statuses.push(response.status);
      await response.arrayBuffer();
    }
    assert.deepEqual(
      statuses.map((status) => (status === 429 ? 'limited' : 'served')),
      [...Array(10).fill('served'), 'limited', 'limited'],
    );
    // The preview host counts on its own.
    const preview = await fetch(`${first.previewUrl}/audio/none.wav`, { headers: client });
    // The client's API allowance is spent by now, so a 404 in place of a 429 shows the separate
    // count.
    assert.equal(preview.status, 404);
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
});

/**
 * Nothing normally listens on port 1, so the connection is refused quickly.
 */
const UNREACHABLE: Array<[string, string]> = [
  ['ORATO_DATABASE_URL', 'postgres://orato@127.0.0.1:1/orato'],
  ['ORATO_REDIS_URL', 'redis://127.0.0.1:1'],
];
for (const [name, url] of UNREACHABLE) {
  test(`an unreachable ${name} stops the start with a message naming it`, async () => {
    await assert.rejects(startTestServer({ [name]: url }), (error: Error) => error.message.includes(name));
  });
}
