/*
 * Starts real servers, sends them requests and then reads what they logged. The first test plants
 * a recognisable marker in each place a client can put text and checks that no marker reaches the
 * log, even at trace level. The second checks the one-line format for a terminal, the third what
 * is logged for clients that leave and requests that are turned away. The closing checks read the
 * log after the server is closed, so lines written up to then count too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { multipart, sendRaw } from './support/rawRequest.ts';
import { openSocket, trickle } from './support/rawSocket.ts';
import { LUKE, postReport, postTts, startTestServer } from './support/testServer.ts';

test('logs show requests but none of their content: no text, reason, token, field name, key or path', async () => {
  const adminToken = 'admin-token-never-logged-5150';
  const server = await startTestServer({ ORATO_ADMIN_TOKEN: adminToken, ORATO_LOG_LEVEL: 'trace' });
  const secrets = {
    text: 'private-text-marker-8c1e',
    reason: 'private-reason-marker-77ad',
    wrongToken: 'guessed-token-marker-3f9b',
    fieldName: 'fieldname-marker-51d0',
    jsonKey: 'jsonkey-marker-a2c4',
    voice: 'en-GB-VoicemarkerNeural',
    path: 'path-marker-9e77',
    query: 'query-marker-0b3a',
    rawLine: 'rawline-marker-6d12',
  };
  try {
    assert.equal((await postTts(server.apiUrl, { ...LUKE, text: `Say ${secrets.text} aloud.` })).status, 200);
    // The 24-character marker 300 times over makes 7200 characters, which is refused with 403. A
    // refusal is logged on another path than an answer, so it gets its own request.
    assert.equal((await postTts(server.apiUrl, { ...LUKE, text: secrets.text.repeat(300) })).status, 403);
    assert.equal((await postTts(server.apiUrl, { ...LUKE, language: 'fr-FR', text: secrets.text })).status, 400);
    assert.equal((await postTts(server.apiUrl, { ...LUKE, voiceName: secrets.voice, text: 'Hello' })).status, 400);
    const strangeField = multipart([{ name: 'text', value: 'Hello' }, { name: secrets.fieldName, value: 'x' }]);
    assert.equal((await sendRaw(`${server.apiUrl}/api/tts`, { method: 'POST', ...strangeField })).status, 400);
    const report = { text: secrets.text, voiceName: '66', language: 'English', reportReason: secrets.reason };
    assert.equal((await postReport(server.apiUrl, report)).status, 201);
    assert.equal((await postReport(server.apiUrl, { ...report, [secrets.jsonKey]: 1 })).status, 400);
    assert.equal((await postReport(server.apiUrl, `{"text": "${secrets.text}", "broken`)).status, 400);
    assert.equal((await fetch(`${server.apiUrl}/${secrets.path}?${secrets.query}=1`)).status, 404);
    assert.equal((await fetch(`${server.previewUrl}/audio/${secrets.path}.wav`)).status, 404);
    // The marker stands where the HTTP method belongs, so the request fails in parsing, before any
    // route is chosen. It has to go over a raw socket because fetch would not send such a line.
    assert.equal((await trickle(server.apiUrl, [`${secrets.rawLine} / HTTP/1.1\r\n\r\n`], { giveUpMs: 3000 })).status, 400);
    // The right token in the header gets the 200; the wrong one sits in the query, where logging
    // the full URL would reveal it.
    const read = await fetch(`${server.apiUrl}/api/reports?token=${secrets.wrongToken}`, { headers: { authorization: `Bearer ${adminToken}` } });
    assert.equal(read.status, 200);
    const refused = await fetch(`${server.apiUrl}/api/reports`, { headers: { authorization: `Bearer ${secrets.wrongToken}` } });
    assert.equal(refused.status, 401);
  } finally {
    await server.close();
  }
  const logs = server.logs();
  // These matches come first because an empty log would pass the search for secrets below.
  assert.match(logs, /"route":"\/api\/tts"/, 'requests are logged');
  assert.match(logs, /"route":"\/api\/report-content"/);
  assert.match(logs, /"statusCode":404/);
  for (const secret of [...Object.values(secrets), adminToken]) assert.ok(!logs.includes(secret), `the log holds ${secret}`);
});

test('for a person at a terminal: one short line per request, warnings, and no JSON', async () => {
  const server = await startTestServer({ ORATO_LOG_FORMAT: 'pretty' });
  try {
    assert.equal((await postTts(server.apiUrl, { ...LUKE, text: 'Hello.' })).status, 200);
    assert.equal((await fetch(`${server.apiUrl}/no-such-page`)).status, 404);
  } finally {
    await server.close();
  }
  const lines = server.logs().trim().split('\n');
  assert.ok(lines.some((line) => /^\d\d:\d\d:\d\d POST \/api\/tts 200 \d+ ms$/.test(line)), lines.join('\n'));
  // An unknown path is shown as "(no route)", so even this format does not repeat what the client
  // asked for.
  assert.ok(lines.some((line) => /^\d\d:\d\d:\d\d GET \(no route\) 404 \d+ ms$/.test(line)), lines.join('\n'));
  assert.ok(lines.every((line) => !line.startsWith('{')), lines.join('\n'));
});

test('a client that gives up is logged as gone, not as a failure; shed requests as warnings without a stack', { timeout: 60_000 }, async () => {
  const server = await startTestServer({ ORATO_WORKERS: '1', ORATO_QUEUE_LIMIT: '1' });
  // Parses the whole log anew at each call, so a caller sees the lines written since. Lines that
  // do not start with a brace are passed over, as JSON.parse would throw on them.
  const linesOf = () =>
    server
      .logs()
      .trim()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string; err?: unknown; statusCode?: number });
  // Looks every 50 ms until the condition holds. After 20 s it fails with the log as its message,
  // well inside the test's own 60 s, which would end it with no such hint.
  const until = async (seen: () => boolean) => {
    for (const started = Date.now(); !seen(); ) {
      assert.ok(Date.now() - started < 20_000, server.logs());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  // 45 characters 110 times over make 4950: long enough to keep the worker occupied, yet below the
  // 7200 refused with 403 in the first test.
  const busy = { ...LUKE, text: 'The only worker is busy with this long text. '.repeat(110) };
  try {
    // The worker is taken, so the next request waits for it, and its client leaves meanwhile.
    const blocker = postTts(server.apiUrl, busy);
    // Only once the blocker holds the worker: a request that came in first would be spoken at once.
    await until(() => server.speechStats().busy > 0);
    const leaving = multipart(Object.entries({ ...LUKE, text: 'Never heard.' }).map(([name, value]) => ({ name, value })));
    const socket = openSocket(server.apiUrl);
    // Written by hand so that the test holds the socket and can cut it. The length is counted in
    // bytes, not characters; too high a number would leave the server waiting for more body.
    socket.write(
      `POST /api/tts HTTP/1.1\r\nHost: x\r\nContent-Type: ${leaving.headers['content-type']}\r\n` +
        `Content-Length: ${Buffer.byteLength(leaving.body)}\r\n\r\n${leaving.body}`,
    );
    // Two such lines mean that the blocker and the leaving client have both arrived. Cutting the
    // socket sooner could lose the request before the server had seen it.
    await until(() => linesOf().filter(({ msg }) => msg === 'incoming request').length === 2);
    socket.destroy();
    const blocked = await blocker;
    await blocked.arrayBuffer();
    assert.equal(blocked.status, 200);
    // Either wording ends the wait, so a departure wrongly logged as a failure shows up in the
    // checks below and not as a timeout.
    await until(() => linesOf().some(({ msg }) => /went away|failed/.test(msg)));

    // Bodies are read: an answer nobody reads holds its connection until a timeout, and the server's close with it.
    const statuses = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const response = await postTts(server.apiUrl, busy);
        await response.arrayBuffer();
        return response.status;
      }),
    );
    // One worker and a queue of one cannot hold six long requests sent together. How many are shed
    // depends on timing, so one 503 is enough.
    assert.ok(statuses.includes(503), `statuses ${statuses}`);
  } finally {
    await server.close();
  }
  const lines = linesOf();
  // Level 40 is a warning, 50 and above are errors: neither the departure nor the shedding may
  // count as one.
  assert.deepEqual(lines.filter(({ level }) => level >= 50), []);
  assert.equal(lines.filter(({ msg }) => msg === 'The client went away before its answer was sent').length, 1);
  const shed = lines.filter(({ msg }) => msg === 'Request shed: the server is busy');
  assert.ok(shed.length >= 1);
  assert.ok(shed.every(({ level, err }) => level === 40 && err === undefined), JSON.stringify(shed));
});
