/*
 * Drives the app's home screen in a browser, from an empty text field to an open speech player.
 * One app is started before the test and kept in a variable shared with the hooks, which close it
 * at the end. The single test is a chain: the preset supplies the text, the language filters the
 * voices, the voice picked there is the one the player must name, and the text must come through
 * unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { settled, shot, startApp } from './harness.mjs';

let app;

before(async () => {
  app = await startApp();
  await app.page.goto(app.appUrl);
});

// If startApp rejects, app is still undefined; the optional call keeps the cleanup from adding a
// second error.
after(() => app?.close());

test('a preset, a voice of another language and a generation that reaches the player', async () => {
  const { page } = app;
  const entry = page.getByLabel('Text to speak');
  const changeVoice = page.getByRole('button', { name: 'Change voice' });

  await changeVoice.waitFor();
  assert.match(await changeVoice.innerText(), /Luke\s+🇺🇸 English/);
  await page.getByText('Get started with').waitFor();
  await shot(page, 'home');

  await page.getByRole('button', { name: /Narrate story$/ }).click();
  const preset = await entry.inputValue();
  // The length ties in with the counter below: 201 characters used and 4799 left make a limit of
  // 5000, so a reworded preset changes both numbers.
  assert.equal(preset.length, 201);
  await page.getByText('4799 characters left').waitFor();
  assert.equal(await page.getByText('Get started with').count(), 0, 'the preset row leaves with the first character');
  await shot(page, 'home-with-text');

  await changeVoice.click();
  await page.getByText('Select Voice').waitFor();
  await page.getByRole('button', { name: /^Luke, .*English \(South Africa\)/ }).waitFor();
  await settled(page.getByText('Select Voice'));
  await shot(page, 'voice-selector');

  await page.getByRole('button', { name: /^🇺🇸 English/ }).click();
  await page.getByText('Select Language').waitFor();
  await shot(page, 'voice-selector-languages');
  await page.getByRole('button', { name: '🇩🇪 German', exact: true }).click();
  await page.getByText('Select Language').waitFor({ state: 'detached' });
  assert.match(await changeVoice.innerText(), /Luke\s+🇩🇪 German/, 'the agent stays until a voice is picked');

  // A preview streams from the preview host and plays.
  const previewKatja = page.getByRole('button', { name: 'Preview Katja' });
  // One button starts and stops the preview, and its text tells which: Stop while it plays,
  // Preview once the second click has ended it.
  await previewKatja.click();
  await previewKatja.getByText('Stop').waitFor({ timeout: 15_000 });
  await previewKatja.click();
  await previewKatja.getByText('Preview').waitFor();

  await page.getByRole('button', { name: /^Katja, / }).click();
  await page.getByText('Select Voice').waitFor({ state: 'detached' });
  assert.match(await changeVoice.innerText(), /Katja\s+🇩🇪 German/);

  await page.getByRole('button', { name: 'Generate Speech' }).click();
  await page.getByText('Voice: Katja').waitFor({ timeout: 30_000 });
  await settled(page.getByText('Voice: Katja'));
  // The player is a dialog too; an alert would add a heading with its title.
  assert.equal(await page.getByRole('heading').count(), 0, 'no alert');
  assert.equal(await entry.inputValue(), preset, 'the text stays after a generation');
  await shot(page, 'player-after-generation');
});
