// A web build served by the speech server works at every address that reaches it: both loopback
// spellings, and a reverse proxy under another host name. The shared build is made the way `npm
// start` makes it, with the addresses baked in spelt "localhost".
import http from 'node:http';

import { chromiumLaunchOptions } from './support/chromium.mjs';
import { expect, expectNoErrorsBut, test as base, watchErrors } from './support/fixtures.mjs';

const PROXY_NAME = 'orato.test';

/** A reverse proxy to the API that keeps the browser's Host header, as proxies are set up to. */
function startProxy(apiPort) {
  const server = http.createServer((incoming, outgoing) => {
    const upstream = http.request({ host: '127.0.0.1', port: apiPort, method: incoming.method, path: incoming.url, headers: incoming.headers }, (answer) => {
      outgoing.writeHead(answer.statusCode, answer.headers);
      answer.pipe(outgoing);
    });
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const test = base.extend({
  proxyOrigin: [
    async ({ app }, use) => {
      const proxy = await startProxy(new URL(app.apiUrl).port);
      await use(`http://${PROXY_NAME}:${proxy.address().port}`);
      proxy.close();
    },
    { scope: 'worker' },
  ],
  // A real proxy would speak HTTPS: the app's file storage needs a secure context.
  launchOptions: [
    async ({ proxyOrigin }, use) =>
      use(chromiumLaunchOptions({ args: [`--host-resolver-rules=MAP ${PROXY_NAME} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${proxyOrigin}`] })),
    { scope: 'worker' },
  ],
});

test('generation and previews work at 127.0.0.1, at localhost and behind a proxy under another name', async ({ app, browser, proxyOrigin }) => {
  test.setTimeout(180_000);
  const { port } = new URL(app.apiUrl);
  for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`, proxyOrigin]) {
    await test.step(origin, async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const errors = watchErrors(context);
      const page = await context.newPage();
      const apiCalls = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/tts/stream') apiCalls.push(new URL(request.url()).origin);
      });
      await page.goto(`${origin}/`);

      await page.getByLabel('Text to speak').fill(`Spoken from ${origin}.`);
      await page.getByRole('button', { name: 'Generate Speech' }).click();
      await expect(page.getByText('Voice: Luke')).toBeVisible({ timeout: 30_000 });
      expect(apiCalls, 'the app called the API on its own origin').toEqual([origin]);
      await expect(page.getByRole('heading'), 'no alert').toHaveCount(0);
      await page.getByRole('button', { name: 'Close player' }).click();
      await expect(page.getByText('Voice: Luke')).toHaveCount(0);

      await page.getByRole('button', { name: 'Change voice' }).click();
      const preview = page.getByRole('button', { name: 'Preview Luke' });
      await preview.click();
      await expect(preview.getByText('Stop')).toBeVisible();
      await context.close();
      expectNoErrorsBut(errors);
    });
  }
});
