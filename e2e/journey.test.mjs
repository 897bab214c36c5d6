// One user's whole visit, start to finish, in one page: a preset, another language and voice, a
// generation, playing twice to the end, saving, reporting, the side menu. Each step builds on the one
// before, so the first failure ends the visit (with a screenshot of where it stopped). Any uncaught
// page error or console error fails it too (the harness checks at close).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shot, startApp } from './harness.mjs';

const PICKED_FOLDER = 'picked-folder';
const JOKE = "Why don't scientists trust atoms? Because they make up everything!";
const OTHER_LANGUAGE = 'French';

// Headless Chromium cannot show a folder picker: hand the app a folder in the Origin Private File System.
function standInFolderPicker(folderName) {
  window.showDirectoryPicker = async () => {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(folderName, { create: true });
  };
}

async function savedFiles(page) {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(folderName, { create: true });
    const files = [];
    for await (const [name, handle] of folder.entries()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
      files.push({ name, size: file.size, head: String.fromCharCode(...head) });
    }
    return files;
  }, PICKED_FOLDER);
}

async function dismissAlert(page, title, message) {
  const alert = page.getByRole('dialog').filter({ hasText: title });
  await alert.getByText(message).waitFor();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Plays and waits for the end: the position moves, then the play icon and 0:00 come back. */
async function playToTheEnd(page) {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await page.getByText('0:01', { exact: true }).first().waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('0:00', { exact: true }).waitFor();
}

async function visit(page, appUrl) {
  await page.goto(appUrl);
  const input = page.getByLabel('Text to speak');
  await input.waitFor();
  await shot(page, 'journey-01-home');

  // A preset fills the text, and the presets make way.
  await page.getByRole('button', { name: /Tell a silly joke/ }).click();
  assert.equal(await input.inputValue(), JOKE);
  await page.getByText('Get started with').waitFor({ state: 'detached' });

  // The voice selector lists the current voice among those of its language.
  const header = page.getByRole('button', { name: 'Change voice' });
  const [defaultVoice] = await header.evaluate((button) =>
    [...button.querySelectorAll('[dir="auto"]')].filter((text) => !text.closest('[aria-hidden="true"]')).map((text) => text.textContent),
  );
  await header.click();
  const sheet = page.getByTestId('voice-selector');
  await sheet.getByText('Select Voice').waitFor();
  const currentVoiceRow = sheet.getByRole('button', { name: `Preview ${defaultVoice}`, exact: true });
  await currentVoiceRow.waitFor();
  await shot(page, 'journey-02-voice-selector');

  // Another language: the list is refiltered and no longer holds the default voice, which speaks only English.
  await sheet.getByRole('button', { name: /^[^,\s]+ English/ }).click();
  const dropdown = page.getByTestId('language-dropdown');
  await dropdown.getByText('Select Language').waitFor();
  await dropdown.getByRole('button', { name: new RegExp(OTHER_LANGUAGE) }).click();
  await dropdown.waitFor({ state: 'detached' });
  await currentVoiceRow.waitFor({ state: 'detached' });
  const firstPreview = sheet.getByRole('button', { name: /^Preview / }).first();
  const voiceName = (await firstPreview.getAttribute('aria-label')).replace(/^Preview /, '');
  await shot(page, 'journey-03-other-language');

  // Another voice: the sheet closes and the header names the pair.
  await sheet.getByRole('button', { name: new RegExp(`^${voiceName}\\b`) }).first().click();
  await sheet.getByText('Select Voice').waitFor({ state: 'hidden' });
  await header.getByText(voiceName, { exact: true }).waitFor();
  await header.getByText(OTHER_LANGUAGE).waitFor();

  // Generating opens the player for that voice and language.
  const synthesis = page.waitForResponse((response) => response.url().endsWith('/api/tts'));
  await page.getByRole('button', { name: 'Generate Speech' }).click();
  const response = await synthesis;
  assert.equal(response.status(), 200);
  const wavBytes = (await response.body()).length;
  await page.getByText(`Voice: ${voiceName}`).waitFor();
  await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').waitFor();
  await shot(page, 'journey-04-player');

  // It plays to its end, and a second press plays it again from the start.
  await playToTheEnd(page);
  await shot(page, 'journey-05-played');
  await playToTheEnd(page);

  // Saving writes the WAV, byte for byte, into the picked folder.
  await page.getByRole('button', { name: '💾 Save' }).click();
  await dismissAlert(page, 'Success!', 'Audio file saved successfully');
  const files = await savedFiles(page);
  assert.equal(files.length, 1);
  assert.match(files[0].name, /^TTS_Audio_\d+\.wav$/);
  assert.equal(files[0].head, 'RIFF');
  assert.equal(files[0].size, wavBytes);

  // A report reaches the speech server and is acknowledged.
  await page.getByRole('button', { name: 'Report content' }).click();
  await page.getByText('Report Content', { exact: true }).waitFor();
  await page.getByLabel('Reason for reporting').fill('Testing the report path');
  const report = page.waitForResponse((answer) => answer.url().endsWith('/api/report-content'));
  await page.getByRole('button', { name: 'Submit Report' }).click();
  assert.ok((await report).ok(), 'the report was accepted');
  await shot(page, 'journey-06-report-sent');
  await dismissAlert(page, 'Thank You', 'Your report has been submitted successfully.');
  await page.getByText('Report Content', { exact: true }).waitFor({ state: 'hidden' });

  // Closing the player keeps the text; the side menu opens with its entries.
  await page.getByRole('button', { name: 'Close player' }).click();
  await page.getByText(`Voice: ${voiceName}`).waitFor({ state: 'detached' });
  assert.equal(await input.inputValue(), JOKE);
  await page.getByRole('button', { name: 'Open menu' }).click();
  for (const entry of ['Request New Voice', 'Contact Us', 'Privacy Policy', 'Terms of Service']) {
    await page.getByRole('button', { name: entry, exact: true }).waitFor();
  }
  // The panel slides in from the right edge: wait until it has arrived.
  const panel = await page.getByTestId('side-menu-panel').elementHandle();
  await page.waitForFunction((element) => element.getBoundingClientRect().right <= window.innerWidth, panel);
  await shot(page, 'journey-07-side-menu');
  await page.getByRole('button', { name: 'Close menu', exact: true }).click();
  await page.getByRole('button', { name: 'Privacy Policy', exact: true }).waitFor({ state: 'hidden' });
}

test('a visit from the first preset to the side menu', { timeout: 180_000 }, async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  app.page.setDefaultTimeout(15_000);
  await app.page.context().addInitScript(standInFolderPicker, PICKED_FOLDER);
  try {
    await visit(app.page, app.appUrl);
  } catch (error) {
    await shot(app.page, 'journey-failed');
    throw error;
  }
  await app.close();
});
