/*
 * Checks the browser's HTTP client in both directions: what leaves the page, and what page code
 * can read from an answer. The route handlers run beside the tests, while callbacks given to
 * page.evaluate run in the page and reach the client through window.platform, so plain data is
 * what passes between the two. One handler reports requests as JSON, others give fixed answers,
 * and the shared trickle object lets the last test decide when a stream goes on.
 */
import { expect, test } from '../support/fixtures.mjs';

/**
 * Holds each byte value from 0 to 255 once. Bytes from 128 up are not valid UTF-8 in this order,
 * so a body decoded as text on its way would come back changed.
 */
const BINARY = Buffer.from([...Array(256).keys()]);

/**
 * Joins the chunks before anything decodes them, because a multibyte character may be split
 * between two chunks.
 */
async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const answer = (response, status, type, body) => response.writeHead(status, { 'content-type': type }).end(body);

// A streamed answer: one piece at once, the next only when the test lets it go; how it ended is recorded.
const trickle = { release: () => {}, closedEarly: 0 };
function trickleAnswer(request, response) {
  response.writeHead(200, { 'content-type': 'text/event-stream' });
  response.write('first;');
  response.on('close', () => {
    // writableEnded is true once end() was called, so a stream finished through release() is not
    // counted, only one whose connection went away first.
    if (!response.writableEnded) trickle.closedEarly += 1;
  });
  // Each request replaces release, so a call ends the latest streamed answer.
  trickle.release = () => response.end('second;');
}

// Echoes what the browser sent, as the speech server would have received it.
async function echo(request, response) {
  const body = await readBody(request);
  const contentType = request.headers['content-type'];
  // The boundary between the parts stands in the content type, so the parser needs that header as
  // it came. JSON.stringify drops undefined values: a form's answer has no text key, any other has
  // no fields key.
  const fields = contentType.startsWith('multipart/form-data')
    ? [...(await new Response(body, { headers: { 'content-type': contentType } }).formData()).entries()]
    : undefined;
  answer(response, 200, 'application/json', JSON.stringify({ contentType, fields, text: fields ? undefined : body.toString() }));
}

test.use({
  // The browser logs the deliberate 502.
  allowedErrors: ['/bad-gateway'],
  platformRoutes: {
    '/echo': echo,
    '/wav': (request, response) => answer(response, 200, 'audio/wav', BINARY),
    '/bad-gateway': (request, response) => answer(response, 502, 'text/html', '<html><body>Bad Gateway</body></html>'),
    '/trickle': trickleAnswer,
  },
});

test('a form goes out as multipart with its text fields in order', async ({ platformPage: page }) => {
  const fields = [
    ['text', '  Olá,\nworld ✓  '],
    ['voiceName', 'en-ZA-LukeNeural'],
    ['language', 'en-GB'],
  ];
  const echo = await page.evaluate(async (sent) => (await window.platform.httpClient.postForm('/echo', sent)).json(), fields);
  expect(echo.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(echo.fields).toEqual(fields);
});

test('JSON goes out as its text with the one Content-Type application/json', async ({ platformPage: page }) => {
  const body = { text: 'Hi', voiceName: 'en-US-AvaNeural', language: 'en-US', reportReason: 'Spam' };
  const echo = await page.evaluate(async (sent) => (await window.platform.httpClient.postJson('/echo', sent)).json(), body);
  expect(echo).toEqual({ contentType: 'application/json', text: JSON.stringify(body) });
});

test('bytes() reads a binary body unchanged; json() of an HTML page is a SyntaxError', async ({ platformPage: page }) => {
  const result = await page.evaluate(async () => {
    const { httpClient } = window.platform;
    const wav = await httpClient.postForm('/wav', []);
    const page = await httpClient.postForm('/bad-gateway', []);
    // The 502 resolves like any answer and only json() rejects, since the body begins with "<".
    const failure = await page.json().catch((error) => error.name);
    return { status: wav.status, bytes: [...(await wav.bytes())], badStatus: page.status, failure };
  });
  expect(result).toEqual({ status: 200, bytes: [...BINARY], badStatus: 502, failure: 'SyntaxError' });
});

test('a streamed answer arrives piece by piece, and an abort closes the connection', async ({ platformPage: page }) => {
  await page.evaluate(async () => {
    const controller = new AbortController();
    window.streamed = { controller, pieces: [], ended: undefined };
    const response = await window.platform.httpClient.postFormStream('/trickle', [['text', 'Hi']], controller.signal);
    const decoder = new TextDecoder();
    // Not awaited: evaluate would otherwise wait for the stream's end, which comes only after the
    // test calls release().
    (async () => {
      for await (const piece of response.body) window.streamed.pieces.push(decoder.decode(piece));
    })().then(
      () => (window.streamed.ended = 'done'),
      (error) => (window.streamed.ended = error.name),
    );
  });
  // Seen before release(), so the first piece cannot have waited for the whole body.
  await expect.poll(() => page.evaluate(() => window.streamed.pieces.join(''))).toBe('first;');
  trickle.release();
  await expect.poll(() => page.evaluate(() => [window.streamed.pieces.join(''), window.streamed.ended])).toEqual(['first;second;', 'done']);

  await page.evaluate(async () => {
    const controller = new AbortController();
    window.streamed = { pieces: [], ended: undefined };
    const response = await window.platform.httpClient.postFormStream('/trickle', [], controller.signal);
    (async () => {
      for await (const piece of response.body) {
        window.streamed.pieces.push(piece.length);
        controller.abort();
      }
    })().catch((error) => (window.streamed.ended = error.name));
  });
  await expect.poll(() => page.evaluate(() => window.streamed.ended)).toBe('AbortError');
  // Exactly one: the first stream ended through release() and left the counter at 0.
  await expect.poll(() => trickle.closedEarly).toBe(1);
});
