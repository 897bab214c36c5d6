/*
 * Starts the app through the harness and checks it from two sides: that the server answers and the
 * page mounts, and that closing the app reports errors raised in the page. The second part runs
 * each kind of error twice, once with a strict app and once with one that allows it.
 */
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

/**
 * The page scripts repeat this text because evaluate sends them to the browser as source, where
 * this constant does not exist.
 */
const BOOM = 'boom from the page';
const sawBoom = (app) => app.errors.some((error) => error.text.includes(BOOM));

// Opens the app, runs `script` in the page and waits until the harness has seen the error it causes.
async function causeError(app, script) {
  await app.page.goto(app.appUrl);
  await app.page.evaluate(script);
  const deadline = Date.now() + 5000;
  while (!sawBoom(app) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('close() fails on an error in the page unless the test allowed it', () => {
  for (const [kind, script] of [
    ['uncaught error', () => setTimeout(() => { throw new Error('boom from the page'); })],
    ['console error', () => console.error('boom from the page')],
  ]) {
    test(kind, async () => {
      const strict = await startApp();
      await causeError(strict, script);
      await assert.rejects(strict.close(), new RegExp(BOOM));

      const tolerant = await startApp({ allowErrors: [/boom/] });
      await causeError(tolerant, script);
      // Proves the error was recorded, so the quiet close below comes from the allowance and not
      // from a missing error.
      assert.ok(sawBoom(tolerant));
      await tolerant.close();
    });
  }
});
