/*
 * Checks that the app loads, and then that the fixtures' own error check works: an error in the
 * page must fail a test unless allowedErrors matches it.
 */
import { expect, test } from './support/fixtures.mjs';
import { shot } from './support/steps.mjs';

test('the web app loads from the speech server and renders its root', async ({ page, app }) => {
  expect((await fetch(`${app.apiUrl}/health`)).status).toBe(200);
  await page.goto('/');
  await expect(page).toHaveTitle('Orato');
  // React has mounted once the root element has children.
  await expect(page.locator('#root > *').first()).toBeAttached();
  await shot(page, 'smoke-root');
});

const BOOM = 'boom from the page';
/**
 * These functions run in the page, where BOOM does not exist, so they repeat its text. The timer
 * lets the error escape as uncaught instead of rejecting evaluate.
 */
const ERROR_CAUSES = [
  ['uncaught error', () => setTimeout(() => { throw new Error('boom from the page'); })],
  ['console error', () => console.error('boom from the page')],
];

async function causeError(page, pageErrors, script) {
  await page.goto('/');
  await page.evaluate(script);
  // Waits until the error is recorded, or the test could end before it arrived.
  await expect.poll(() => pageErrors.some((text) => text.includes(BOOM))).toBe(true);
}

test.describe('an error in the page fails the test', () => {
  for (const [kind, script] of ERROR_CAUSES) {
    test(kind, async ({ page, pageErrors }) => {
      // Turns the result round: this test passes only if it fails.
      test.fail(true, 'the error check at the end must fail this test');
      await causeError(page, pageErrors, script);
    });
  }
});

test.describe('unless the test allowed it', () => {
  test.use({ allowedErrors: [/boom/] });
  for (const [kind, script] of ERROR_CAUSES) {
    test(kind, async ({ page, pageErrors }) => {
      await causeError(page, pageErrors, script);
    });
  }
});
