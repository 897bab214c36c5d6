/*
 * Runs the HTTP client checks under node:test, with one browser page opened before the tests and
 * shared by them all. The page's server offers each request to route first, which echoes it, gives
 * a fixed answer or declines. Tests send functions into the page through inPage and compare the
 * plain data that comes back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openPlatformPage } from './platformPage.mjs';

const BINARY = Buffer.from([...Array(256).keys()]);

async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return Buffer.concat(chunks);
}

// Echoes what the browser sent, as the speech server would have received it.
function route(request, response) {
  const answer = (status, type, body) => response.writeHead(status, { 'content-type': type }).end(body);
  if (request.url === '/echo') {
    readBody(request).then(async (body) => {
      const contentType = request.headers['content-type'];
      const fields = contentType.startsWith('multipart/form-data')
        ? [...(await new Response(body, { headers: { 'content-type': contentType } }).formData()).entries()]
        : undefined;
      answer(200, 'application/json', JSON.stringify({ contentType, fields, text: fields ? undefined : body.toString() }));
    });
    // Says at once that the request is taken, although the answer follows later; otherwise the
    // server would go on to write its 404 to the same response.
    return true;
  }
  // The comma operator discards what answer returns and makes the result true.
  if (request.url === '/wav') return answer(200, 'audio/wav', BINARY), true;
  if (request.url === '/bad-gateway') return answer(502, 'text/html', '<html><body>Bad Gateway</body></html>'), true;
  // Leaves the page itself and its script to the server.
  return false;
}

let session;
before(async () => {
  session = await openPlatformPage({ route });
});
// When opening failed, session is undefined and there is nothing to close.
after(() => session?.close());

/**
 * The function runs in the page and cannot see this module's variables; what it needs must come
 * through arg as serializable data.
 */
const inPage = (fn, arg) => session.page.evaluate(fn, arg);

test('a form goes out as multipart with its text fields in order', async () => {
  const fields = [
    ['text', '  Olá,\nworld ✓  '],
    ['voiceName', 'en-ZA-LukeNeural'],
    ['language', 'en-GB'],
  ];
  const echo = await inPage(async (sent) => (await window.platform.httpClient.postForm('/echo', sent)).json(), fields);
  assert.match(echo.contentType, /^multipart\/form-data; boundary=/);
  assert.deepEqual(echo.fields, fields);
});

test('JSON goes out as its text with the one Content-Type application/json', async () => {
  const body = { text: 'Hi', voiceName: 'en-US-AvaNeural', language: 'en-US', reportReason: 'Spam' };
  const echo = await inPage(async (sent) => (await window.platform.httpClient.postJson('/echo', sent)).json(), body);
  assert.deepEqual(echo, { contentType: 'application/json', text: JSON.stringify(body) });
});

test('bytes() reads a binary body unchanged; json() of an HTML page is a SyntaxError', async () => {
  const result = await inPage(async () => {
    const { httpClient } = window.platform;
    const wav = await httpClient.postForm('/wav', []);
    const page = await httpClient.postForm('/bad-gateway', []);
    const failure = await page.json().catch((error) => error.name);
    return { status: wav.status, bytes: [...(await wav.bytes())], badStatus: page.status, failure };
  });
  assert.deepEqual(result, { status: 200, bytes: [...BINARY], badStatus: 502, failure: 'SyntaxError' });
});
