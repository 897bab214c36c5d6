/*
 * Exercises window.platform.showAlert in the browser and judges the dialogs by role, accessible
 * name, focus and keyboard. Tests raise alerts through raise, whose handlers append to
 * window.pressed inside the page, and pressed reads that list back to show which button answered.
 * Each test gets its page from the platformPage fixture, and a dialog must be visible before keys
 * or focus are checked, since those reads do not wait.
 */
import { expect, test } from '../support/fixtures.mjs';

// Raises alerts from the page; each button's handler records "<title>:<button>".
function raise(page, ...alerts) {
  return page.evaluate((list) => {
    for (const { title, message, buttons } of list) {
      // Handlers are built here because functions cannot be passed as arguments to page.evaluate.
      // Without buttons, withHandlers stays undefined, so showAlert gets no list at all.
      const withHandlers = buttons?.map((button) => ({ ...button, onPress: () => (window.pressed ??= []).push(`${title}:${button.text}`) }));
      window.platform.showAlert(title, message, withHandlers);
    }
  }, alerts);
}

/**
 * Before the first press there is no list, so this gives an empty array rather than undefined.
 */
const pressed = (page) => page.evaluate(() => window.pressed ?? []);
/**
 * closest also tests the element itself, so focus on the dialog's own root counts as inside.
 */
const focusIsInDialog = (page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

test('an alert without buttons is a labelled modal dialog with one OK button that has the focus', async ({ platformPage: page }) => {
  await raise(page, { title: 'Success!', message: 'Audio file saved successfully' });
  const dialog = page.getByRole('dialog', { name: 'Success!' });
  await expect(dialog).toBeVisible();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  expect(await dialog.innerText()).toMatch(/Success!\s+Audio file saved successfully\s+OK/);
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['OK']);
  expect(await focusIsInDialog(page)).toBe(true);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
});

/**
 * In the first case the cancel-style button stands in the middle, so neither a first-button nor a
 * last-button rule could give 'Keep'.
 */
const escapeCases = [
  { name: 'the cancel-style button', buttons: [{ text: 'Delete', style: 'destructive' }, { text: 'Keep', style: 'cancel' }, { text: 'Later' }], expected: 'Keep' },
  { name: 'the last button when none is cancel-style', buttons: [{ text: 'Later' }, { text: 'Now' }], expected: 'Now' },
  { name: 'the only button', buttons: [{ text: 'Fine' }], expected: 'Fine' },
];
for (const { name, buttons, expected } of escapeCases) {
  test(`Escape closes the alert and answers as ${name}`, async ({ platformPage: page }) => {
    await raise(page, { title: 'Choose', buttons });
    const dialog = page.getByRole('dialog', { name: 'Choose' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The exact one-entry list also shows that the handler ran once: for the first case it must be
    // ['Choose:Keep'].
    expect(await pressed(page)).toEqual([`Choose:${expected}`]);
  });
}

test('alerts raised while one is shown wait their turn and follow in order', async ({ platformPage: page }) => {
  await raise(
    page,
    { title: 'First', message: 'one', buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Report' }] },
    { title: 'Second', message: 'two', buttons: [{ text: 'OK' }] },
  );
  await expect(page.getByRole('dialog', { name: 'First' })).toBeVisible();
  // count() does not retry, so it is read only after the first dialog is known to be visible.
  expect(await page.getByText('Second').count()).toBe(0);

  await page.getByRole('button', { name: 'Report' }).click();
  const second = page.getByRole('dialog', { name: 'Second' });
  await expect(second).toBeVisible();
  expect(await pressed(page)).toEqual(['First:Report']);
  expect(await page.getByText('First').count()).toBe(0);
  expect(await focusIsInDialog(page)).toBe(true);
  await second.getByRole('button', { name: 'OK' }).click();
  await expect(second).toHaveCount(0);
  expect(await pressed(page)).toEqual(['First:Report', 'Second:OK']);
  expect(await page.getByRole('dialog').count()).toBe(0);
});

test.describe(() => {
  // The describe block confines this option to the one test whose handler throws on purpose.
  test.use({ allowedErrors: ['handler failed'] });

  test('the dialog closes before its handler runs, so a failing handler cannot leave it stuck', async ({ platformPage: page }) => {
    await page.evaluate(() =>
      window.platform.showAlert('Broken', undefined, [
        {
          text: 'Go',
          onPress: () => {
            throw new Error('handler failed');
          },
        },
      ]),
    );
    const dialog = page.getByRole('dialog', { name: 'Broken' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Go' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test('over an open sheet, the alert alone takes focus and Escape', async ({ platformPage: page }) => {
  await page.evaluate(() => window.platform.sheet.open());
  // This locator has no name, so it works only while the sheet is the sole dialog; once the alert
  // is up, the name is needed.
  await expect(page.getByRole('dialog')).toBeVisible();
  await raise(page, { title: 'Error', message: 'Failed to save file. Please try again.' });
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // Read after the alert has gone, so the first Escape has been handled and a leak to the sheet
  // would show as 1.
  expect(await page.evaluate(() => window.platform.sheet.closeRequests)).toBe(0);
  await page.keyboard.press('Escape');
  // The second Escape has no alert left to answer it and must reach the sheet, bringing the count
  // from 0 to 1.
  await expect.poll(() => page.evaluate(() => window.platform.sheet.closeRequests)).toBe(1);
});
