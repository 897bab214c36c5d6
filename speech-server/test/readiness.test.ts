/*
 * Takes a server's dependencies away and checks that requests then fail quickly with 503 and a
 * Retry-After of 5, that /ready reports the loss, and that service returns with the dependency.
 * The disk is made to look full by a setting; Redis and PostgreSQL are reached through a TCP proxy
 * that the test cuts or freezes. Order matters: a request meant to meet the outage itself goes out
 * before the test waits for /ready to turn 503. Cleanup runs from the server to the proxy to the
 * database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { createTestDatabase, externalServer } from './support/externalServers.ts';
import { startTcpProxy } from './support/tcpProxy.ts';
import { postReport, postTts, LUKE, startTestServer, type TestServer } from './support/testServer.ts';

/**
 * The Redis and PostgreSQL tests hand skip to the test runner. Their casts of url to string rely
 * on a skipped test never running its body.
 */
const redis = externalServer('ORATO_TEST_REDIS_URL', 'Redis');
const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');
const REPORT = { text: 'Hello', voiceName: '66', language: 'English', reportReason: 'check' };

/**
 * A missing Retry-After comes back as null.
 */
async function readyOf(server: TestServer) {
  const response = await fetch(`${server.apiUrl}/ready`);
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: (await response.json()) as { checks: Record<string, string> } };
}

/** Polls /ready until it gives `status`: the checks run every second. */
async function waitForReady(server: TestServer, status: number) {
  // On timeout the last answer is returned rather than an error thrown, so the caller's assertion
  // shows the status that was really seen.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ready = await readyOf(server);
    if (ready.status === status || Date.now() > deadline) return ready;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

test('/health and /ready answer 200 while every dependency is up', async () => {
  const server = await startTestServer();
  try {
    assert.equal((await fetch(`${server.apiUrl}/health`)).status, 200);
    const ready = await readyOf(server);
    // The comparison is exact, so a further check on a default server would fail here. The rate
    // limit store is looked up only in the tests that configure Redis.
    assert.deepEqual([ready.status, ready.body.checks], [200, { 'data disk': 'ok', 'reports database': 'ok' }]);
    assert.equal((await fetch(`${server.previewUrl}/ready`)).status, 200);
  } finally {
    await server.close();
  }
});

test('a data disk short of free space: not ready, and every route but the probes answers 503 with Retry-After', async () => {
  // More free space than any disk has: the disk counts as full.
  const server = await startTestServer({ ORATO_MIN_FREE_DISK_MB: '100000000' });
  try {
    // Asked once without polling, so the disk check must already have its result when
    // startTestServer resolves.
    const ready = await readyOf(server);
    assert.equal(ready.status, 503);
    assert.equal(ready.body.checks['data disk'], 'unavailable');
    assert.equal(ready.retryAfter, '5');
    assert.equal((await fetch(`${server.apiUrl}/health`)).status, 200, 'still alive: a restart would not help');
    for (const response of [await postTts(server.apiUrl, { text: 'Hello.', ...LUKE }), await postReport(server.apiUrl, REPORT)]) {
      assert.equal(response.status, 503);
      assert.equal(response.headers.get('retry-after'), '5');
      assert.match(((await response.json()) as { error: string }).error, /data disk is unavailable/);
    }
    // This route nests its error in an object with a code, where the two routes above give a plain
    // string.
    const models = await fetch(`${server.apiUrl}/v1/models`);
    assert.equal(models.status, 503);
    assert.deepEqual(((await models.json()) as { error: { type: string; code: string } }).error.code, 'service_unavailable');
    assert.equal((await fetch(`${server.previewUrl}/audio/en-ZA-Luke-General-Audio.wav`)).status, 503);
  } finally {
    await server.close();
  }
});

test('Redis down: 503 with Retry-After instead of 500, not ready, and back when it is', { skip: redis.skip }, async () => {
  // Only the server under test goes through the proxy, so cutting it leaves the real Redis running
  // for others.
  const proxy = await startTcpProxy(redis.url as string);
  const server = await startTestServer({ ORATO_REDIS_URL: proxy.url, ORATO_LOG_LEVEL: 'warn' });
  try {
    // Proves the proxied connection works first, so that the later 503 can be put down to the cut.
    assert.equal((await readyOf(server)).status, 200);
    await proxy.cut();
    // Before the next check, the request that meets the outage says so itself.
    const report = await postReport(server.apiUrl, REPORT, { 'idempotency-key': randomUUID() });
    assert.equal(report.status, 503);
    assert.equal(report.headers.get('retry-after'), '5');
    const ready = await waitForReady(server, 503);
    assert.deepEqual([ready.status, ready.body.checks['rate limit store']], [503, 'unavailable']);
    assert.doesNotMatch(server.logs(), /"level":50/, 'an outage is not logged as a server fault');
    await proxy.restore();
    assert.equal((await waitForReady(server, 200)).status, 200);
    // A report accepted with 201 shows that requests recover too, not just the readiness check.
    assert.equal((await postReport(server.apiUrl, REPORT)).status, 201);
  } finally {
    await server.close();
    await proxy.close();
  }
});

test('PostgreSQL down: reports answer 503 with Retry-After, nothing is stored twice once it is back', { skip: postgres.skip }, async () => {
  const database = await createTestDatabase(postgres.url as string);
  const proxy = await startTcpProxy(database.url);
  const server = await startTestServer({ ORATO_DATABASE_URL: proxy.url, ORATO_LOG_LEVEL: 'warn' });
  try {
    // One key serves the refused attempt and both later ones, which is what lets the server
    // recognise them as the same report.
    const key = { 'idempotency-key': randomUUID() };
    await proxy.cut();
    const refused = await postReport(server.apiUrl, REPORT, key);
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '5');
    assert.equal((await waitForReady(server, 503)).body.checks['reports database'], 'unavailable');
    await proxy.restore();
    assert.equal((await waitForReady(server, 200)).status, 200);
    // The awaits in the array run in order, so the second report leaves only after the first is
    // answered. Both give 201, and the equal ids below show that the repeat returned the stored
    // report instead of adding one.
    const [first, again] = [await postReport(server.apiUrl, REPORT, key), await postReport(server.apiUrl, REPORT, key)];
    assert.deepEqual([first.status, again.status], [201, 201]);
    assert.equal(((await first.json()) as { id: number }).id, ((await again.json()) as { id: number }).id);
  } finally {
    await server.close();
    await proxy.close();
    // Dropped last, because PostgreSQL refuses a plain drop of a database that still has sessions
    // connected.
    await database.drop();
  }
});

/** What `request` answers while the dependency stays frozen, or undefined if it has not answered within `withinMs`. */
async function answerWhileFrozen(request: Promise<Response>, withinMs: number) {
  let timer: NodeJS.Timeout | undefined;
  // Resolves rather than rejects, so a late answer becomes undefined and the caller can fail with
  // its own message.
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), withinMs);
  });
  try {
    // The race does not cancel the loser: a request that is too late goes on in the background.
    // The limit covers the wait for the response headers, not the reading of the body below.
    const response = await Promise.race([request, late]);
    return response && { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.text() };
  } finally {
    // A timer left running would keep the process alive for up to withinMs after a quick answer.
    clearTimeout(timer);
  }
}

// The dependency takes connections and reads them but answers nothing, for longer than any deadline.
const FREEZE_MS = 15_000;

// The runner's 60 seconds leave room for the worst case of a 15 second freeze and two readiness
// waits of 10 seconds each.
test('a frozen Redis: requests under way fail with 503 and Retry-After rather than wait for it', { skip: redis.skip, timeout: 60_000 }, async () => {
  const proxy = await startTcpProxy(redis.url as string);
  const server = await startTestServer({ ORATO_REDIS_URL: proxy.url, ORATO_LOG_LEVEL: 'warn' });
  try {
    assert.equal((await readyOf(server)).status, 200);
    // Unlike a cut, a freeze leaves the connections open, so no socket error arrives and the
    // server has to give up by its own deadline.
    proxy.freeze();
    // Sent before the next readiness check has noticed: each meets the frozen Redis in its rate limit.
    const answers = await Promise.all(
      [fetch(`${server.apiUrl}/v1/models`), postTts(server.apiUrl, { text: 'Hello.', ...LUKE }), fetch(`${server.previewUrl}/audio/en-ZA-Luke-General-Audio.wav`)].map(
        (request) => answerWhileFrozen(request, FREEZE_MS),
      ),
    );
    // An unanswered request is undefined here, so the pair becomes two undefined values and the
    // comparison fails with the fallback message.
    for (const answer of answers) assert.deepEqual([answer?.status, answer?.retryAfter], [503, '5'], answer?.body ?? 'no answer while Redis was frozen');
    assert.deepEqual((await waitForReady(server, 503)).body.checks['rate limit store'], 'unavailable');
    assert.doesNotMatch(server.logs(), /"level":50/);
    proxy.thaw();
    assert.equal((await waitForReady(server, 200)).status, 200);
    assert.equal((await fetch(`${server.apiUrl}/v1/models`)).status, 200);
  } finally {
    // Covers an assertion that failed before the thaw above, so the server does not have to close
    // against a frozen connection. After a full run this is a second call.
    proxy.thaw();
    await server.close();
    await proxy.close();
  }
});

test('a frozen PostgreSQL: a report fails with 503 and Retry-After rather than wait, and is stored once when sent again', { skip: postgres.skip, timeout: 60_000 }, async () => {
  const database = await createTestDatabase(postgres.url as string);
  const proxy = await startTcpProxy(database.url);
  const server = await startTestServer({ ORATO_DATABASE_URL: proxy.url, ORATO_LOG_LEVEL: 'warn' });
  try {
    const key = { 'idempotency-key': randomUUID() };
    // Sent without the key, so it is a separate report; it shows that storing works before the
    // freeze.
    assert.equal((await postReport(server.apiUrl, REPORT)).status, 201);
    proxy.freeze();
    // The proxy still reads what the server sends, and a 503 cannot tell the client whether the
    // report was stored. Sending it again is therefore only sound with the same key.
    const answer = await answerWhileFrozen(postReport(server.apiUrl, REPORT, key), FREEZE_MS);
    assert.deepEqual([answer?.status, answer?.retryAfter], [503, '5'], answer?.body ?? 'no answer while PostgreSQL was frozen');
    assert.equal((await waitForReady(server, 503)).body.checks['reports database'], 'unavailable');
    proxy.thaw();
    assert.equal((await waitForReady(server, 200)).status, 200);
    const [first, again] = [await postReport(server.apiUrl, REPORT, key), await postReport(server.apiUrl, REPORT, key)];
    assert.deepEqual([first.status, again.status], [201, 201]);
    // Equal ids mean that both later attempts ended at one stored report.
    assert.equal(((await first.json()) as { id: number }).id, ((await again.json()) as { id: number }).id);
  } finally {
    proxy.thaw();
    await server.close();
    await proxy.close();
    await database.drop();
  }
});
