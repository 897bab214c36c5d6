/*
 * Runs three server instances behind a real nginx, sharing one PostgreSQL database and one Redis,
 * and checks what holds only for the group: spread load, one rate limit, equal ETags, failover and
 * reports stored once. The tests share one fleet and run in order, so they compare request counts
 * before and after instead of expecting absolute ones. The Redis test cuts one instance's relay
 * and restores it, while the last test kills an instance for good, so a test that needs all three
 * must stand before it.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { createTestDatabase, externalServer, type TestDatabase } from './support/externalServers.ts';
import { type Fleet, nginxBinary, servedBy, startFleet } from './support/fleet.ts';
import { startTcpProxy, type TcpProxy } from './support/tcpProxy.ts';
import { LUKE, postReport, postTts } from './support/testServer.ts';

const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');
const redis = externalServer('ORATO_TEST_REDIS_URL', 'Redis');
const nginx = nginxBinary();
const inCi = process.env.CI === 'true' || process.env.CI === '1';
// Thrown while the module loads, so that a CI run fails here instead of passing with the whole
// suite skipped.
if (nginx === undefined && inCi) throw new Error('In CI the fleet test must run, but there is no nginx (.ci/run installs it)');
/**
 * The first reason found is the one reported; undefined means that the two servers and nginx are
 * there and the tests run.
 */
const skip = postgres.skip ?? redis.skip ?? (nginx === undefined ? 'no nginx: install it (Debian package nginx) to run the fleet test' : undefined);

const INSTANCES = 3;
const ADMIN_TOKEN = 'fleet-check-token-0042';

let fleet: Fleet;
let database: TestDatabase;
// The third instance reaches Redis through a relay the test can cut: its readiness then fails.
let thirdRedis: TcpProxy;

before(async () => {
  // These hooks belong to the file, not to the describe block, so its skip option does not cover
  // them and they test the reason themselves.
  if (skip !== undefined) return;
  database = await createTestDatabase(postgres.url as string);
  thirdRedis = await startTcpProxy(redis.url as string);
  fleet = await startFleet(nginx as string, INSTANCES, (index) => ({
    ORATO_DATABASE_URL: database.url,
    ORATO_REDIS_URL: index === INSTANCES - 1 ? thirdRedis.url : (redis.url as string),
    // nginx on loopback is the proxy whose X-Forwarded-For is believed.
    ORATO_TRUST_PROXY: 'loopback',
    ORATO_ADMIN_TOKEN: ADMIN_TOKEN,
    ORATO_RATE_LIMIT_MAX: '100000',
    ORATO_CLIENT_SYNTHESES: '100',
    // Room for every request of a test at once: a full queue is the overload tests' business.
    ORATO_QUEUE_LIMIT: '200',
    ORATO_LOG_LEVEL: 'warn',
  }));
});

after(async () => {
  if (skip !== undefined) return;
  // The instances stop before the relay and the database they are connected to. The optional calls
  // cover a setup that failed halfway: if the relay did not start, fleet is still undefined, yet
  // the database must be dropped.
  await fleet?.close();
  await thirdRedis?.close();
  await database?.drop();
});

const speak = (text: string) => postTts(fleet.apiUrl, { text, ...LUKE });

describe('three instances behind nginx', { skip }, () => {
  test('requests spread across the instances', async () => {
    // The counters keep growing over the life of an instance, so each test takes its own starting
    // values and works with the differences.
    const before = await Promise.all(fleet.instances.map((instance) => servedBy(instance, '/api/tts')));
    const statuses = await Promise.all(Array.from({ length: 30 }, async (_, k) => (await speak(`Sentence number ${k}.`)).status));
    assert.deepEqual(new Set(statuses), new Set([200]));
    const served = (await Promise.all(fleet.instances.map((instance) => servedBy(instance, '/api/tts')))).map((count, k) => count - (before[k] as number));
    assert.equal(served.reduce((a, b) => a + b, 0), 30);
    // An even split would give each instance 10 of the 30; 5 leaves room for an uneven one but
    // fails if an instance is passed over.
    for (const count of served) assert.ok(count >= 5, `each instance takes a share: ${served}`);
  });

  test('the rate limit is one count across the instances (Redis)', async () => {
    const remaining: number[] = [];
    const before = await Promise.all(fleet.instances.map((instance) => servedBy(instance, '/v1/models')));
    // The requests go one after the other on purpose: sent together, their answers could arrive in
    // another order than they were counted.
    for (let k = 0; k < 9; k += 1) {
      const response = await fetch(`${fleet.apiUrl}/v1/models`);
      // The body is read to its end, though unused, so that the connection is free for the next
      // request.
      await response.arrayBuffer();
      remaining.push(Number(response.headers.get('x-ratelimit-remaining')));
    }
    const served = (await Promise.all(fleet.instances.map((instance) => servedBy(instance, '/v1/models')))).map((count, k) => count - (before[k] as number));
    // Without this the next check would prove little: nine answers from a single instance would
    // also count down by one with a counter of its own.
    assert.ok(served.every((count) => count > 0), `answered by every instance: ${served}`);
    // One counter: each answer, whichever instance gave it, has one less left than the one before.
    assert.deepEqual(remaining.slice(1).map((value, k) => (remaining[k] as number) - value), Array(8).fill(1));
  });

  test('previews are cacheable: one ETag on every instance, 304 on revalidation, served from nginx the second time', async () => {
    const file = 'en-ZA-Luke-General-Audio.wav';
    // These requests bypass nginx, so a cached answer cannot hide a difference between the
    // instances.
    const direct = await Promise.all(fleet.instances.map(({ server }) => fetch(`${server.previewUrl}/audio/${file}`)));
    const etags = direct.map((response) => response.headers.get('etag'));
    assert.equal(new Set(etags).size, 1, `one ETag: ${etags}`);
    assert.match(etags[0] ?? '', /^W\/"/);
    assert.equal(direct[0]?.headers.get('cache-control'), 'public, max-age=86400');
    // The tag came from the first instance and goes to the second: behind a balancer a client may
    // revalidate with a server that did not issue it.
    const revalidated = await fetch(`${fleet.instances[1]?.server.previewUrl}/audio/${file}`, { headers: { 'if-none-match': etags[0] as string } });
    assert.equal(revalidated.status, 304);
    const first = await fetch(`${fleet.previewUrl}/audio/${file}`);
    // Reading the first answer to its end lets the transfer finish before the second request,
    // which must then be a cache hit.
    await first.arrayBuffer();
    const second = await fetch(`${fleet.previewUrl}/audio/${file}`);
    assert.deepEqual([second.status, second.headers.get('x-cache-status'), second.headers.get('etag')], [200, 'HIT', etags[0]]);
  });

  test("nginx's own refusals are JSON like every other: a body over its limit (413), a URI or headers over its buffers (414, 431)", async () => {
    const big = 'x'.repeat(2 * 1024 * 1024);
    // Each row holds a response, the expected status and the expected shape of the error. The
    // awaits stand inside the array, so the requests run one by one. The shape does not follow
    // from the path alone: the 431 for /v1/models is expected in the 'app' shape.
    const refusals = [
      [await fetch(`${fleet.apiUrl}/api/tts`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=b' }, body: big }), 413, 'app'],
      [await fetch(`${fleet.apiUrl}/api/report-content`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: big }), 413, 'app'],
      [await fetch(`${fleet.apiUrl}/v1/audio/speech`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: big }), 413, 'v1'],
      [await fetch(`${fleet.apiUrl}/api/${'x'.repeat(20_000)}`), 414, 'app'],
      [await fetch(`${fleet.previewUrl}/audio/${'x'.repeat(20_000)}.wav`), 414, 'app'],
      [await fetch(`${fleet.apiUrl}/v1/models`, { headers: { 'x-large': 'x'.repeat(20_000) } }), 431, 'app'],
    ] as const;
    for (const [response, status, shape] of refusals) {
      assert.equal(response.status, status);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as { error: string | { message: string; type: string } };
      // In the 'app' shape error is a plain string, otherwise an object with a type. If error is
      // not an object, the && yields false, which differs from the expected type and fails with
      // the body as message.
      if (shape === 'app') assert.equal(typeof body.error, 'string', JSON.stringify(body));
      else assert.deepEqual(typeof body.error === 'object' && body.error.type, 'invalid_request_error', JSON.stringify(body));
    }
  });

  test('the content security policy names the preview port nginx exposes, not the instances\' own', async () => {
    const nginxPreviewPort = new URL(fleet.previewUrl).port;
    const policy = (await fetch(`${fleet.apiUrl}/health`)).headers.get('content-security-policy') ?? '';
    for (const name of ['connect-src', 'media-src']) {
      // A directive is found by its name plus a space, so a longer name with the same beginning
      // does not match. If it is absent the list becomes one empty string and the next check
      // fails, printing the policy.
      const sources = (policy.split(';').find((part) => part.startsWith(`${name} `)) ?? '').split(' ');
      assert.ok(sources.includes(`127.0.0.1:${nginxPreviewPort}`), policy);
      for (const { server } of fleet.instances) assert.ok(!sources.some((source) => source.endsWith(`:${new URL(server.previewUrl).port}`)), policy);
    }
  });

  test('an instance whose readiness says 503 gets no traffic, and gets it again once ready', async () => {
    const third = fleet.instances[INSTANCES - 1];
    assert.ok(third !== undefined);
    // Only the third instance goes through the relay; the other two reach Redis directly and stay
    // ready.
    await thirdRedis.cut();
    try {
      // Readiness is asked of the instance itself, because through nginx another one could answer.
      // The count is taken only after the 503, so requests it served earlier do not matter.
      await waitUntil(async () => (await fetch(`${third.server.apiUrl}/ready`)).status === 503);
      const before = await servedBy(third, '/api/tts');
      const statuses = await Promise.all(Array.from({ length: 24 }, async (_, k) => (await speak(`While one is down, ${k}.`)).status));
      assert.deepEqual(new Set(statuses), new Set([200]), 'the others answered everything');
      assert.equal(await servedBy(third, '/api/tts'), before, 'the instance that is not ready answered none');
    } finally {
      // Restored even when a check fails, since the tests after this one use the same fleet.
      await thirdRedis.restore();
    }
    await waitUntil(async () => (await fetch(`${third.server.apiUrl}/ready`)).status === 200);
    // nginx tries it again once its fail_timeout (5 s) is over.
    await waitUntil(async () => {
      // Each round sends six requests and succeeds if the third instance's count grew; otherwise
      // waitUntil starts another round, until 15 seconds have passed.
      const before = await servedBy(third, '/api/tts');
      await Promise.all(Array.from({ length: 6 }, async (_, k) => (await speak(`Back again, ${k}.`)).arrayBuffer()));
      return (await servedBy(third, '/api/tts')) > before;
    }, 15_000);
  });

  test('reports survive a kill -9 of an instance under load: none lost, none stored twice', async () => {
    const acknowledged: string[] = [];
    let retriedByClient = 0;
    let sending = true;
    // One lane sends reports one after another. It looks at the sending flag only between reports,
    // so the report under way is still retried and recorded after the flag falls. The final
    // comparison needs this: a lane that stopped midway could leave a stored report that nobody
    // counted as acknowledged.
    const lane = async (lane: number) => {
      for (let k = 0; sending; k += 1) {
        // The UUID makes each text unique, so two rows with the same text mean one report stored
        // twice.
        const text = `fleet lane ${lane} report ${k} ${randomUUID()}`;
        // The key is made outside the attempt loop; a new one per attempt would turn a retry into
        // a new report.
        const key = { 'idempotency-key': randomUUID() };
        // The app's way: the same key again until the report is acknowledged.
        for (let attempt = 0; ; attempt += 1) {
          // A failed connection becomes undefined and counts as an attempt without a 201, just
          // like an error status.
          const response = await postReport(fleet.apiUrl, { text, voiceName: '66', language: 'English', reportReason: 'fleet' }, key).catch(() => undefined);
          await response?.arrayBuffer();
          if (response?.status === 201) break;
          retriedByClient += 1;
          // Attempts count from 0, so the lane gives up at the 22nd failure. The throw rejects the
          // combined load promise and fails the test.
          if (attempt > 20) throw new Error(`"${text}" never got through: ${response?.status}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        acknowledged.push(text);
      }
    };
    // Syntheses too, so that the instance dies with work of both kinds under way.
    const synthesis = async () => {
      while (sending) await (await speak('Speech while a server dies.')).arrayBuffer();
    };
    const load = Promise.all([...Array.from({ length: 8 }, (_, k) => lane(k)), synthesis(), synthesis()]);
    // The load runs for 600 ms before the kill and 1200 ms after it, so reports are sent with
    // three instances, during the loss, and with two.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const victim = fleet.instances[0];
    assert.ok(victim !== undefined);
    await victim.server.stop({ signal: 'SIGKILL' });
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // The flag must fall before load is awaited, because the lanes and the syntheses loop for as
    // long as it is set.
    sending = false;
    await load;

    // The rows are counted in the database itself, so the result does not depend on what a
    // surviving instance answers.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ text: string; count: string }>(
        "SELECT text, count(*) AS count FROM reports WHERE text LIKE 'fleet lane %' GROUP BY text",
      );
      // PostgreSQL's count is a bigint, which pg hands over as a string; without Number the
      // comparison below would rest on implicit conversion.
      const stored = new Map(rows.map((row) => [row.text, Number(row.count)]));
      const lost = acknowledged.filter((text) => !stored.has(text));
      const duplicated = [...stored].filter(([, count]) => count > 1);
      // A run with few reports could lose none by luck, so the result counts only above 100
      // acknowledged ones.
      assert.ok(acknowledged.length > 100, `enough load: ${acknowledged.length} reports`);
      // With nothing lost, a positive difference means reports that were stored although their
      // lane never saw the 201: 151 texts stored and 150 acknowledged would give 1.
      assert.deepEqual({ lost, duplicated, unacknowledged: stored.size - acknowledged.length }, { lost: [], duplicated: [], unacknowledged: 0 });
      // nginx sent the reports in flight on to the others; the client had nothing to retry.
      assert.equal(retriedByClient, 0);
    } finally {
      await client.end();
    }
  });
});

/**
 * Polls every 200 ms until the condition holds. The condition is tried at least once, and the
 * deadline is looked at only after a failed try, so a slow condition can run past it. An error
 * thrown by the condition is not retried but ends the wait.
 */
async function waitUntil(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
