import { expect, test } from './support/fixtures.mjs';
import { answerAlert, shot } from './support/steps.mjs';

// The export is built without EXPO_PUBLIC_SUPPORT_EMAIL, so the app's default address applies.
const SUPPORT_EMAIL = 'support@orato.app';
const ENTRIES = ['Pronunciations', 'Request New Voice', 'Contact Us', 'Privacy Policy', 'Terms of Service'];
const CONTACT = ENTRIES.indexOf('Contact Us');
const PANEL_WIDTH = 300; // min(80% of the 390-wide test window, 300)

test('the side menu slides in with its entries, composes a mail and closes by the backdrop', async ({ page }) => {
  // react-native-web's Linking hands every link to window.open; record them instead of leaving the page.
  await page.addInitScript(() => {
    window.openedUrls = [];
    window.open = (url) => {
      window.openedUrls.push(String(url));
      return null;
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click();

  const entries = ENTRIES.map((name) => page.getByRole('button', { name, exact: true }));
  for (const entry of entries) await expect(entry).toBeVisible();
  const tops = await Promise.all(entries.map(async (entry) => (await entry.boundingBox()).y));
  expect(tops, 'entries in their order, top to bottom').toEqual([...tops].sort((a, b) => a - b));

  // Fully in: the panel's left edge settles at the window width minus its own width.
  const fullyInAt = page.viewportSize().width - PANEL_WIDTH;
  await expect.poll(async () => Math.round((await entries[0].boundingBox()).x)).toBe(fullyInAt);
  await shot(page, 'side-menu-open');

  await entries[CONTACT].click();
  expect(await page.evaluate(() => window.openedUrls)).toEqual([
    `mailto:${SUPPORT_EMAIL}?subject=Contact%20Support&body=` +
      'Hello%2C%0A%0AI%20have%20a%20question%2Ffeedback%20about%20the%20app.%0A%0A',
  ]);
  await expect(entries[CONTACT], 'an entry keeps the menu open').toBeVisible();

  await page.getByRole('button', { name: 'Close menu backdrop' }).click();
  await expect(entries[0]).toHaveCount(0);
});

test('the menu opens the pronunciation list, whose entries outlive a reload', async ({ page }) => {
  await page.goto('/');
  const openList = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Pronunciations', exact: true }).click();
  };
  await openList();
  await page.getByLabel('Word', { exact: true }).fill('Nguyen');
  await page.getByLabel('How to say it').fill('win');
  await page.getByRole('button', { name: 'Add word' }).click();
  await expect(page.getByText('Nguyen → win')).toBeVisible();
  await shot(page, 'pronunciations');
  await page.reload();
  await openList();
  await expect(page.getByText('Nguyen → win')).toBeVisible();
});

test('on the web the identity falls back to a stored device identifier that survives a reload', async ({ page }) => {
  const readStored = () =>
    page.evaluate(() => ({
      fallback: localStorage.getItem('fallback_device_id'),
      appsFlyer: localStorage.getItem('appsflyer_uid'),
    }));

  await page.goto('/');
  await expect.poll(async () => (await readStored()).fallback).toMatch(/^device-\d+-\d{1,6}$/);
  const first = await readStored();
  expect(first.appsFlyer).toBeNull();

  // The next start logs the missing SDK, then settles its identifier from the store, not afresh.
  const startLogged = page.waitForEvent('console', (message) => message.text().includes('Error getting AppsFlyer UID:'));
  await page.reload();
  await startLogged;
  await page.waitForTimeout(200);
  expect(await readStored()).toEqual(first);
});

test.describe(() => {
  // The refused fetch shows in the console, and the app logs what it could not load. The page fetches
  // for itself: the offline worker's fetches would pass the route by.
  test.use({ allowedErrors: ['Error loading part of the app:', 'net::ERR_FAILED'], serviceWorkers: 'block' });

  test('a part of the app that cannot be fetched says so, and comes at the next try', async ({ page }) => {
    await page.route('**/SideMenu-*.js', (route) => route.abort());
    await page.goto('/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    expect(await answerAlert(page, 'Connection Problem')).toContain('This part of the app could not be loaded.');
    await expect(page.getByLabel('Text to speak'), 'the first screen stays').toBeVisible();

    await page.unroute('**/SideMenu-*.js');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });
});
