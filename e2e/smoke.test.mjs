import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { shot, startApp } from './harness.mjs';

test('the web app loads from the speech server and renders its root', async (t) => {
  const app = await startApp();
  t.after(() => app.close());

  const health = await fetch(`${app.apiUrl}/health`);
  assert.equal(health.status, 200);

  await app.page.goto(app.appUrl);
  assert.equal(await app.page.title(), 'Orato');
  // React has mounted once the root element has children.
  await app.page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await shot(app.page, 'smoke-root');
});

async function untilSeen(app, count) {
  const deadline = Date.now() + 5000;
  while (app.errors.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('close() fails on an error in the page unless the test allowed it', () => {
  for (const [kind, script] of [
    ['uncaught error', () => setTimeout(() => { throw new Error('boom from the page'); })],
    ['console error', () => console.error('boom from the page')],
  ]) {
    test(kind, async () => {
      const app = await startApp();
      await app.page.goto(app.appUrl);
      await app.page.evaluate(script);
      await untilSeen(app, 1);
      await assert.rejects(app.close(), /boom from the page/);

      const tolerant = await startApp({ allowErrors: [/boom/] });
      await tolerant.page.goto(tolerant.appUrl);
      await tolerant.page.evaluate(script);
      await untilSeen(tolerant, 1);
      await tolerant.close();
      assert.equal(tolerant.errors.length, 1);
    });
  }
});
