import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { shot, startApp } from './harness.mjs';

// The export is built without EXPO_PUBLIC_SUPPORT_EMAIL, so the app's default address applies.
const SUPPORT_EMAIL = 'support@orato.app';
const ENTRIES = ['Request New Voice', 'Contact Us', 'Privacy Policy', 'Terms of Service'];
const PANEL_WIDTH = 300; // min(80% of the 390-wide test window, 300)

let app;

before(async () => {
  app = await startApp();
  // react-native-web's Linking hands every link to window.open; record them instead of leaving the page.
  await app.page.addInitScript(() => {
    window.__openedUrls = [];
    window.open = (url) => {
      window.__openedUrls.push(String(url));
      return null;
    };
  });
  await app.page.goto(app.appUrl);
});

after(() => app?.close());

test('the side menu slides in with its entries, composes a mail and closes by the backdrop', async () => {
  const { page } = app;
  await page.getByRole('button', { name: 'Open menu' }).click();

  const entries = ENTRIES.map((name) => page.getByRole('button', { name, exact: true }));
  for (const entry of entries) await entry.waitFor();
  const tops = await Promise.all(entries.map(async (entry) => (await entry.boundingBox()).y));
  assert.deepEqual([...tops].sort((a, b) => a - b), tops, 'entries in their order, top to bottom');

  // Fully in: the panel's left edge settles at the window width minus its own width.
  const viewportWidth = page.viewportSize().width;
  await page.waitForFunction(
    (left) => {
      const entry = document.querySelector('[role="button"][aria-label="Request New Voice"]');
      return entry && Math.round(entry.getBoundingClientRect().left) === left;
    },
    viewportWidth - PANEL_WIDTH,
  );
  await shot(page, 'side-menu-open');

  await page.getByRole('button', { name: 'Contact Us', exact: true }).click();
  const opened = await page.evaluate(() => window.__openedUrls);
  assert.deepEqual(opened, [
    `mailto:${SUPPORT_EMAIL}?subject=Contact%20Support&body=` +
      'Hello%2C%0A%0AI%20have%20a%20question%2Ffeedback%20about%20the%20app.%0A%0A',
  ]);
  assert.ok(await entries[1].isVisible(), 'an entry keeps the menu open');

  await page.getByRole('button', { name: 'Close menu backdrop' }).click();
  await entries[0].waitFor({ state: 'detached' });
});

test('on the web the identity falls back to a stored device identifier that survives a reload', async () => {
  const { page } = app;
  const readStored = () =>
    page.evaluate(() => ({
      fallback: localStorage.getItem('fallback_device_id'),
      appsFlyer: localStorage.getItem('appsflyer_uid'),
    }));

  await page.waitForFunction(() => localStorage.getItem('fallback_device_id') !== null);
  const first = await readStored();
  assert.match(first.fallback, /^device-\d+-\d{1,6}$/);
  assert.equal(first.appsFlyer, null);

  // The next start logs the missing SDK, then settles its identifier from the store, not afresh.
  const startLogged = page.waitForEvent('console', (message) => message.text().includes('Error getting AppsFlyer UID:'));
  await page.reload();
  await startLogged;
  await page.waitForTimeout(200);
  assert.deepEqual(await readStored(), first);
});
