import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { settled, shot, startApp } from './harness.mjs';

let app;

before(async () => {
  app = await startApp();
  await app.page.goto(app.appUrl);
});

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
  assert.equal(preset.length, 201);
  await page.getByText('4799 characters left').waitFor();
  assert.equal(await page.getByText('Get started with').count(), 0, 'the preset row leaves with the first character');
  await shot(page, 'home-with-text');

  await changeVoice.click();
  await page.getByText('Select Voice').waitFor();
  await page.getByRole('button', { name: /^Luke 🇺🇸 English$/ }).waitFor();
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
  await previewKatja.click();
  await previewKatja.getByText('Stop').waitFor({ timeout: 15_000 });
  await previewKatja.click();
  await previewKatja.getByText('Preview').waitFor();

  await page.getByRole('button', { name: /^Katja 🇩🇪 German$/ }).click();
  await page.getByText('Select Voice').waitFor({ state: 'hidden' });
  assert.match(await changeVoice.innerText(), /Katja\s+🇩🇪 German/);

  await page.getByRole('button', { name: 'Generate Speech' }).click();
  await page.getByText('Voice: Katja').waitFor({ timeout: 30_000 });
  await settled(page.getByText('Voice: Katja'));
  // The player is a dialog too; an alert would add a heading with its title.
  assert.equal(await page.getByRole('heading').count(), 0, 'no alert');
  assert.equal(await entry.inputValue(), preset, 'the text stays after a generation');
  await shot(page, 'player-after-generation');
});

test('the voice selector closes on Escape, gives the focus back and is out of reach while closed', async () => {
  const { page } = app;
  await page.goto(app.appUrl);
  const changeVoice = page.getByRole('button', { name: 'Change voice' });
  const sheet = page.getByTestId('voice-selector');
  const focusIsInSheet = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="voice-selector"]'));

  for (let open = 0; open < 2; open += 1) {
    await changeVoice.click();
    await page.getByRole('dialog').getByText('Select Voice').waitFor();
    assert.equal(await focusIsInSheet(), true, 'the focus moves into the sheet');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    assert.equal(await changeVoice.evaluate((button) => button === document.activeElement), true, 'the focus is back on the header');
  }

  assert.equal(await page.getByRole('button', { name: 'Close', exact: true }).count(), 0, 'nothing in the closed sheet is in the accessibility tree');
  for (let step = 0; step < 8; step += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusIsInSheet(), false, 'Tab never reaches the closed sheet');
  }
});

test('Escape over the open voice selector answers an alert first and leaves the sheet open', async () => {
  const { page } = app;
  await page.goto(app.appUrl);
  await page.route('**/audio/**', (route) => route.fulfill({ status: 404 }));
  app.allowError('Error playing preview');
  app.allowError('404');
  const sheet = page.getByRole('dialog').filter({ hasText: 'Select Voice' });
  await page.getByRole('button', { name: 'Change voice' }).click();
  await sheet.waitFor();

  await sheet.getByRole('button', { name: 'Preview Luke' }).click();
  const alert = page.getByRole('dialog', { name: 'Playback Error' });
  await alert.waitFor({ timeout: 15_000 });
  await page.keyboard.press('Escape');
  await alert.waitFor({ state: 'detached' });
  assert.equal(await sheet.isVisible(), true, 'the sheet stays open under the alert');

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await page.unroute('**/audio/**');
});
