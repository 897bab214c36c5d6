/*
 * Sends hand-written HTTP bytes to a test server and checks that broken, unusual or too slow
 * requests get a proper status, with a JSON error body when they are refused. One server with a
 * one-second request timeout serves the whole suite. The cases sit in two tables, bytes sent in
 * one go and pieces sent with gaps, and a loop turns each row into a test that hands them to
 * trickle and checks the answer it reports.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { multipart } from './support/rawRequest.ts';
import { trickle } from './support/rawSocket.ts';
import { LUKE, startTestServer, type TestServer } from './support/testServer.ts';

/**
 * The 408 test spells out 1000 ms in its expected message, so a new value here must be copied
 * there.
 */
const REQUEST_TIMEOUT_MS = 1000;
// Node looks for late requests every half second; the rest is a loaded machine's slack.
const CUT_BEFORE_MS = REQUEST_TIMEOUT_MS + 3000;

/**
 * The bytes go out as written, so line ends and the closing blank line are part of each case. The
 * chunked row has sound headers and breaks only at zz, which is no hexadecimal chunk size.
 */
const MALFORMED: Array<{ name: string; bytes: string; status: number; error: RegExp }> = [
  { name: 'a bad request line', bytes: 'GARBAGE\r\n\r\n', status: 400, error: /Malformed HTTP request/ },
  { name: 'a header without a colon', bytes: 'GET /health HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n', status: 400, error: /Malformed/ },
  { name: 'a space in a header name', bytes: 'GET /health HTTP/1.1\r\nHo st: x\r\n\r\n', status: 400, error: /Malformed/ },
  { name: 'headers over the size limit', bytes: `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, status: 431, error: /headers are too large/ },
  {
    name: 'a broken chunked body',
    bytes: 'POST /api/report-content HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    status: 400,
    error: /Malformed/,
  },
  {
    name: 'both Content-Length and Transfer-Encoding',
    bytes: 'POST /api/report-content HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    status: 400,
    error: /Malformed/,
  },
  { name: 'a path that is not a valid URL', bytes: 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', status: 400, error: /URL is not valid/ },
  { name: 'an expectation other than 100-continue', bytes: 'GET /health HTTP/1.1\r\nHost: x\r\nExpect: kaboom\r\n\r\n', status: 417, error: /100-continue/ },
  { name: 'no Host header', bytes: 'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n', status: 400, error: /no Host header/ },
  { name: 'two Host headers', bytes: 'GET /health HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n', status: 400, error: /more than one Host header/ },
  { name: 'CONNECT', bytes: 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', status: 405, error: /CONNECT is not allowed/ },
];

describe('HTTP protocol', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) });
  });
  after(() => server.close());

  // The loop runs while the suite is being set up, before the server exists, so server may be read
  // only inside the test callback.
  for (const { name, bytes, status, error } of MALFORMED) {
    test(`${name} gets ${status} with the JSON error body`, async () => {
      const answer = await trickle(server.apiUrl, [bytes], { giveUpMs: 3000 });
      assert.equal(answer.status, status, JSON.stringify(answer));
      assert.match(answer.headers['content-type'] ?? '', /^application\/json/);
      const body = JSON.parse(answer.body) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body), ['error']);
      assert.match(String(body.error), error);
    });
  }

  // Host became mandatory with HTTP/1.1, so the version in the request line is what separates this
  // case from the 400 above.
  test('an HTTP/1.0 request needs no Host header', async () => {
    const answer = await trickle(server.apiUrl, ['GET /health HTTP/1.0\r\n\r\n'], { giveUpMs: 3000 });
    assert.equal(answer.status, 200, JSON.stringify(answer));
  });

  const form = multipart([{ name: 'text', value: 'Hello there.' }, ...Object.entries(LUKE).map(([name, value]) => ({ name, value }))]);
  const head = `POST /api/tts HTTP/1.1\r\nHost: x\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`;
  // The header row never sends the blank line that ends the headers, and its 41 pieces at 100 ms
  // last about four seconds.
  const SLOW: Array<{ name: string; pieces: string[] }> = [
    { name: 'headers sent a line at a time', pieces: ['GET /health HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `X-Slow-${i}: y\r\n`)] },
    { name: 'a body sent a byte at a time', pieces: [head, ...form.body] },
  ];
  for (const { name, pieces } of SLOW) {
    test(`${name} is cut with 408 once the request timeout has passed`, async () => {
      const answer = await trickle(server.apiUrl, pieces, { gapMs: 100, giveUpMs: 15_000 });
      // Pieces keep coming every 100 ms, so a limit on idle time alone would not fire. The cut has
      // to fall from 1000 ms up to, but not including, 4000 ms.
      assert.ok(answer.closedAfterMs >= REQUEST_TIMEOUT_MS, `cut after ${answer.closedAfterMs} ms`);
      assert.ok(answer.closedAfterMs < CUT_BEFORE_MS, `cut after ${answer.closedAfterMs} ms`);
      assert.equal(answer.status, 408, JSON.stringify(answer));
      assert.match((JSON.parse(answer.body) as { error: string }).error, /did not arrive in full within 1000 ms/);
    });
  }
});
