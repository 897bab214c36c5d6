// A web build served by the speech server works at every address that reaches it: both loopback
// spellings, and a reverse proxy under another host name.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';

import { startApp } from './harness.mjs';

const PROXY_NAME = 'orato.test';
let app;
let proxy;

/** A reverse proxy to the API, once `target.port` is set, that keeps the browser's Host header, as proxies are set up to. */
function startProxy(target) {
  const server = http.createServer((incoming, outgoing) => {
    const upstream = http.request({ host: '127.0.0.1', port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers }, (answer) => {
      outgoing.writeHead(answer.statusCode, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

before(async () => {
  const target = {};
  proxy = await startProxy(target);
  const proxyOrigin = `http://${PROXY_NAME}:${proxy.address().port}`;
  app = await startApp({
    // Built the way `npm start` builds it: the addresses baked in are spelt "localhost".
    buildEnv: ({ api, preview }) => ({
      EXPO_PUBLIC_WEB_SERVED_BY_API: '1',
      EXPO_PUBLIC_API_BASE_URL: api.replace('127.0.0.1', 'localhost'),
      EXPO_PUBLIC_PREVIEW_BASE_URL: preview.replace('127.0.0.1', 'localhost'),
    }),
    // A real proxy would speak HTTPS: the app's file storage needs a secure context.
    browserArgs: [`--host-resolver-rules=MAP ${PROXY_NAME} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${proxyOrigin}`],
  });
  target.port = new URL(app.apiUrl).port;
});

after(async () => {
  proxy?.close();
  await app?.close();
});

const addresses = () => {
  const { port } = new URL(app.apiUrl);
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://${PROXY_NAME}:${proxy.address().port}`];
};

test('generation and previews work at 127.0.0.1, at localhost and behind a proxy under another name', { timeout: 180_000 }, async () => {
  for (const origin of addresses()) {
    const page = await app.newPage();
    const apiCalls = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/tts') apiCalls.push(new URL(request.url()).origin);
    });
    await page.goto(`${origin}/`);

    await page.getByLabel('Text to speak').fill(`Spoken from ${origin}.`);
    await page.getByRole('button', { name: 'Generate Speech' }).click();
    await page.getByText('Voice: Luke').waitFor({ timeout: 30_000 });
    assert.deepEqual(apiCalls, [origin], `the app called the API on its own origin from ${origin}`);
    assert.equal(await page.getByRole('heading').count(), 0, `no alert at ${origin}`);
    await page.getByRole('button', { name: 'Close player' }).click();
    await page.getByText('Voice: Luke').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Change voice' }).click();
    const preview = page.getByRole('button', { name: 'Preview Luke' });
    await preview.click();
    await preview.getByText('Stop').waitFor({ timeout: 15_000 });
    await page.context().close();
  }
});
