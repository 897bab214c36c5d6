/*
 * Checks window.platform.showAlert under node:test with one browser page shared by all the tests.
 * The before hook opens that page, and beforeEach empties window.pressed, where the handlers built
 * by raise record each answer. Because the page is shared, a test has to see its dialogs detached
 * before it ends, or the next one would find them still open. Waiting is done with waitFor; the
 * plain asserts read the page once.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { openPlatformPage } from './platformPage.mjs';

/**
 * Assigned in the before hook, so tests read it inside their bodies and not while they are being
 * registered.
 */
let session;
before(async () => {
  session = await openPlatformPage();
});
// The optional call keeps the cleanup from throwing a second error when opening the page failed
// and session is still undefined.
after(() => session?.close());
// Must run before any press, because the handlers push without creating the list. They look up
// window.pressed when pressed, so they use the newest array.
beforeEach(() => session.page.evaluate(() => (window.pressed = [])));

// Raises alerts from the page; each button's handler records "<title>:<button>".
function raise(page, ...alerts) {
  return page.evaluate((list) => {
    for (const { title, message, buttons } of list) {
      // The spread keeps text and style and adds the handler in the page, as functions cannot
      // cross page.evaluate.
      const withHandlers = buttons?.map((button) => ({ ...button, onPress: () => window.pressed.push(`${title}:${button.text}`) }));
      window.platform.showAlert(title, message, withHandlers);
    }
  }, alerts);
}

const pressed = (page) => page.evaluate(() => window.pressed);
const focusIsInDialog = (page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

test('an alert without buttons is a labelled modal dialog with one OK button that has the focus', async () => {
  const { page } = session;
  await raise(page, { title: 'Success!', message: 'Audio file saved successfully' });
  const dialog = page.getByRole('dialog', { name: 'Success!' });
  await dialog.waitFor();
  assert.equal(await dialog.getAttribute('aria-modal'), 'true');
  // The pattern fixes the order of title, message and button, while \s+ accepts whatever line
  // breaks the layout puts between them.
  assert.match(await dialog.innerText(), /Success!\s+Audio file saved successfully\s+OK/);
  assert.deepEqual(await dialog.getByRole('button').allInnerTexts(), ['OK']);
  assert.equal(await focusIsInDialog(page), true);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
});

const escapeCases = [
  { name: 'the cancel-style button', buttons: [{ text: 'Delete', style: 'destructive' }, { text: 'Keep', style: 'cancel' }, { text: 'Later' }], expected: 'Keep' },
  { name: 'the last button when none is cancel-style', buttons: [{ text: 'Later' }, { text: 'Now' }], expected: 'Now' },
  { name: 'the only button', buttons: [{ text: 'Fine' }], expected: 'Fine' },
];
// One test is registered per case, so a failure names the rule that broke.
for (const { name, buttons, expected } of escapeCases) {
  test(`Escape closes the alert and answers as ${name}`, async () => {
    const { page } = session;
    await raise(page, { title: 'Choose', buttons });
    const dialog = page.getByRole('dialog', { name: 'Choose' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(await pressed(page), [`Choose:${expected}`]);
  });
}

test('alerts raised while one is shown wait their turn and follow in order', async () => {
  const { page } = session;
  // Both alerts are raised in a single evaluate call, so the second arrives before the first can
  // be answered.
  await raise(
    page,
    { title: 'First', message: 'one', buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'Report' }] },
    { title: 'Second', message: 'two', buttons: [{ text: 'OK' }] },
  );
  await page.getByRole('dialog', { name: 'First' }).waitFor();
  assert.equal(await page.getByText('Second').count(), 0);

  await page.getByRole('button', { name: 'Report' }).click();
  const second = page.getByRole('dialog', { name: 'Second' });
  await second.waitFor();
  // Second is already showing here, yet only First's handler has run: moving on in the queue
  // answers nothing by itself.
  assert.deepEqual(await pressed(page), ['First:Report']);
  assert.equal(await page.getByText('First').count(), 0);
  assert.equal(await focusIsInDialog(page), true);
  await second.getByRole('button', { name: 'OK' }).click();
  await second.waitFor({ state: 'detached' });
  assert.deepEqual(await pressed(page), ['First:Report', 'Second:OK']);
  assert.equal(await page.getByRole('dialog').count(), 0);
});

test('the dialog closes before its handler runs, so a failing handler cannot leave it stuck', async () => {
  const { page } = session;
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
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'Go' }).click();
  // Detaching is awaited after the handler has been triggered; if closing came after the handler
  // call, the throw would prevent it and this wait would time out.
  await dialog.waitFor({ state: 'detached' });
});

test('over an open sheet, the alert alone takes focus and Escape', async () => {
  const { page } = session;
  await page.evaluate(() => window.platform.sheet.open());
  // The unnamed locator needs the sheet to be the only dialog, so it relies on the earlier tests
  // having closed theirs.
  await page.getByRole('dialog').waitFor();
  await raise(page, { title: 'Error', message: 'Failed to save file. Please try again.' });
  const alert = page.getByRole('dialog', { name: 'Error' });
  await alert.waitFor();
  // The alert was raised without buttons, so the focused element is its default OK button and not
  // something in the sheet below.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'OK');
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => window.platform.sheet.closeRequests), 0);
  await page.keyboard.press('Escape');
  // An absolute count is compared, so this relies on no earlier test in the shared page having
  // sent the sheet a close request.
  await page.waitForFunction(() => window.platform.sheet.closeRequests === 1);
});
