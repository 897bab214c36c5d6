// Every screen and sheet, light and dark, as axe-core finds it: no serious or critical violation,
// but for the colours the product's look fixes.
import axe from 'axe-core';

import { expect, test } from './support/fixtures.mjs';
import { openVoiceSelector } from './support/steps.mjs';

// Fixed by the product's look, kept whatever their contrast: the count under the text entry is grey
// #888888 on white, and red #E53935 once the text is over the limit (TextInputArea, light theme).
const FIXED_COLOURS = [
  { text: /^\d+ characters left$/, foreground: '#888888' },
  { text: /^-\d+ characters left$/, foreground: '#e53935' },
];

const isFixedColour = (violation, node) =>
  violation.id === 'color-contrast' &&
  FIXED_COLOURS.some(
    ({ text, foreground }) => text.test(node.html.replace(/<[^>]+>/g, '')) && node.failureSummary.includes(`foreground color: ${foreground}`),
  );

/** The serious and critical violations on the page, one line each: rule, element, what is wrong. */
async function violations(page) {
  // Evaluated rather than added as a script, which the app's content security policy would refuse.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(() => window.axe.run(document, { resultTypes: ['violations'] }).then((results) => results.violations));
  return found
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isFixedColour(violation, node))
        .map((node) => `${violation.id} on ${node.html.slice(0, 120)}: ${node.failureSummary.replace(/\s+/g, ' ')}`),
    );
}

/** Waits for the dialog named `name` to be the one on top: react-native-web names its role only then. */
const dialog = async (page, name) => {
  const found = page.getByRole('dialog', { name, exact: true });
  await expect(found).toBeVisible();
  return found;
};

for (const colorScheme of ['light', 'dark']) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('every screen and sheet passes axe-core', async ({ page }) => {
      test.setTimeout(120_000);
      const found = {};
      const check = async (screen) => {
        const lines = await violations(page);
        if (lines.length > 0) found[screen] = lines;
      };

      await page.goto('/');
      await expect(page.getByLabel('Text to speak')).toBeVisible();
      await check('home');
      await page.getByLabel('Text to speak').fill('x'.repeat(5001));
      await check('home with a text over the limit');
      await page.getByLabel('Text to speak').fill('The quick brown fox jumps over the lazy dog.');
      await check('home with a text');

      const selector = await openVoiceSelector(page);
      await dialog(page, 'Select Voice');
      await check('voice selector');
      await selector.getByRole('button', { name: /^[^,\s]+ English/ }).click();
      await expect(page.getByTestId('language-dropdown')).toBeVisible();
      await check('language list');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Open menu' }).click();
      await dialog(page, 'Menu');
      await check('side menu');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Generate Speech' }).click();
      await dialog(page, 'Player');
      await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').waitFor({ timeout: 30_000 });
      await check('player');
      await page.getByRole('button', { name: 'Report content' }).click();
      await dialog(page, 'Report Content');
      await check('report dialog');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await dialog(page, 'Player');
      await page.getByRole('button', { name: 'Close player' }).click();

      await page.getByRole('button', { name: 'History', exact: true }).click();
      await dialog(page, 'History');
      await check('history');

      expect(found).toEqual({});
    });
  });
}
