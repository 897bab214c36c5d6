import { expect, test } from '../support/fixtures.mjs';

const BINARY = Buffer.from([...Array(256).keys()]);

async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  return Buffer.concat(chunks);
}

const answer = (response, status, type, body) => response.writeHead(status, { 'content-type': type }).end(body);

// Echoes what the browser sent, as the speech server would have received it.
async function echo(request, response) {
  const body = await readBody(request);
  const contentType = request.headers['content-type'];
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
    const failure = await page.json().catch((error) => error.name);
    return { status: wav.status, bytes: [...(await wav.bytes())], badStatus: page.status, failure };
  });
  expect(result).toEqual({ status: 200, bytes: [...BINARY], badStatus: 502, failure: 'SyntaxError' });
});
