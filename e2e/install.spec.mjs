import { expect, test } from './support/fixtures.mjs';
import { openVoiceSelector } from './support/steps.mjs';

/** The icon fonts the page has asked for so far, each with how its load went. */
const iconFonts = (page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((font) => `${font.family.replace(/"/g, '')}: ${font.status}`).sort();
  });

test('the manifest names the app and its icons, which load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href)).json();
  expect(manifest).toMatchObject({ name: 'Orato', start_url: '/', display: 'standalone' });
  const sizes = [];
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.headers()['content-type']).toBe('image/png');
    const png = await response.body();
    // The PNG header holds the width and height.
    sizes.push(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
    expect(icon.sizes).toBe(sizes.at(-1));
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
});

test.describe(() => {
  // The generation fails for want of a network, as it should, and says so; so does the question
  // of how the server speaks its voices, asked again until it answers.
  test.use({ allowedErrors: ['ERR_INTERNET_DISCONNECTED', 'Speech generation error:', '/v1/audio/voices'] });

  test('once visited, the app starts with the network off, and speech still needs the server', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Everything the first visit loaded before the worker was there (the bundle, the icon font) is kept.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const loaded = performance.getEntriesByType('resource').map((entry) => new URL(entry.name));
          const own = loaded.filter((url) => url.origin === location.origin && /^\/(_expo|assets)\//.test(url.pathname));
          const kept = await Promise.all(own.map(async (url) => !!(await caches.match(url.pathname))));
          return own.length > 0 && kept.every(Boolean);
        }),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Text to speak')).toBeVisible();
    // Only the shell is kept: a generation goes to the network, and fails without it.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/tts/stream'));
    await page.getByLabel('Text to speak').fill('Hello there.');
    await page.getByRole('button', { name: 'Generate Speech' }).click();
    await failed;
    await expect(page.getByText('There was an error generating the speech. Please try again.')).toBeVisible();
    await expect(page.getByText(/^The speech server cannot be reached/)).toBeVisible();
  });
});

test.describe(() => {
  test.use({ allowedErrors: ['ERR_INTERNET_DISCONNECTED', '/v1/audio/voices'] });

  test('offline after a first visit that opened no sheet, every sheet draws its icons', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByLabel('Text to speak')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Request New Voice')).toBeVisible();
    await page.keyboard.press('Escape');
    const selector = await openVoiceSelector(page);
    await selector.getByRole('button', { name: /^[^,\s]+ English/ }).click();
    await expect(page.getByTestId('language-dropdown')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await expect(page.getByTestId('history-sheet')).toBeVisible();

    expect(await iconFonts(page)).toEqual(['FontAwesome: loaded', 'material: loaded']);
  });
});

