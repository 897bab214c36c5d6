/*
 * Drives the home screen through its voice selector and speech generation, as a visitor would. The
 * first test is one continuous path from a preset text through a language, a preview and a voice
 * to the open player, and each step relies on the state left by the one before. The next tests
 * send texts the server refuses and expect an alert in place of the player. The last ones cover
 * the selector's focus and Escape handling, which depend on the sheet staying in the document
 * while closed. Groups that provoke errors on purpose list them in `allowedErrors`.
 */
import { expect, test } from './support/fixtures.mjs';
import { answerAlert, openVoiceSelector, settled, shot } from './support/steps.mjs';

test('a preset, a voice of another language and a generation that reaches the player', async ({ page }) => {
  await page.goto('/');
  const entry = page.getByLabel('Text to speak');
  const changeVoice = page.getByTestId('header-voice');

  await expect(changeVoice).toHaveText(/Luke\s*🇺🇸 English/);
  await expect(page.getByText('Get started with')).toBeVisible();
  await shot(page, 'home');

  await page.getByRole('button', { name: /Narrate story$/ }).click();
  // Kept to compare after the generation. Its 201 characters and the 4799 shown as left add up to
  // a limit of 5000.
  const preset = await entry.inputValue();
  expect(preset).toHaveLength(201);
  await expect(page.getByText('4799 characters left')).toBeVisible();
  await expect(page.getByText('Get started with'), 'the preset row leaves with the first character').toHaveCount(0);
  await shot(page, 'home-with-text');

  await openVoiceSelector(page);
  // This server speaks every voice with eSpeak NG: no row claims a neural voice or a borrowed accent.
  await expect(page.getByRole('button', { name: 'Luke, Male, English (South Africa)', exact: true })).toBeVisible();
  await expect(page.getByTestId('voice-selector').getByText('Neural', { exact: true })).toHaveCount(0);
  await settled(page.getByText('Select Voice'));
  await shot(page, 'voice-selector');

  // The leading flag picks out the language button: voice rows also contain "English" but begin
  // with a name.
  await page.getByRole('button', { name: /^🇺🇸 English/ }).click();
  await expect(page.getByText('Select Language')).toBeVisible();
  await shot(page, 'voice-selector-languages');
  await page.getByRole('button', { name: '🇩🇪 German', exact: true }).click();
  await expect(page.getByText('Select Language')).toHaveCount(0);
  await expect(changeVoice, 'the agent stays until a voice is picked').toHaveText(/Luke\s*🇩🇪 German/);

  // A preview streams from the preview host and plays.
  const previewKatja = page.getByRole('button', { name: 'Preview Katja' });
  // The button keeps its accessible name while its text changes between "Preview" and "Stop", so
  // one locator serves both clicks. The second click, made once "Stop" shows, ends the preview.
  await previewKatja.click();
  await expect(previewKatja.getByText('Stop')).toBeVisible();
  await previewKatja.click();
  await expect(previewKatja.getByText('Preview')).toBeVisible();

  // The comma after the name selects the voice's row and not its "Preview Katja" button.
  await page.getByRole('button', { name: /^Katja, / }).click();
  await expect(page.getByText('Select Voice')).toBeHidden();
  await expect(changeVoice).toHaveText(/Katja\s*🇩🇪 German/);

  await page.getByRole('button', { name: 'Generate Speech' }).click();
  await expect(page.getByText('Voice: Katja')).toBeVisible({ timeout: 30_000 });
  await settled(page.getByText('Voice: Katja'));
  // The player is a dialog too; an alert would add a heading with its title.
  await expect(page.getByRole('heading'), 'no alert').toHaveCount(0);
  await expect(entry, 'the text stays after a generation').toHaveValue(preset);
  await shot(page, 'player-after-generation');
});

// The group has no title: it exists to limit the allowed errors to these tests.
test.describe(() => {
  // The failure is logged, and the server's refusal shows in the console as a failed load.
  test.use({ allowedErrors: ['Speech generation error:', 'the server responded with a status of 400'] });

  // One text is only emoji and the other only punctuation, so neither leaves a word to speak
  // although the field is not empty.
  for (const text of ['😀🎉👍🔥', '...!!!???']) {
    test(`a text with nothing to speak (${text}) fails the generation and opens no player`, async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('Text to speak').fill(text);
      await page.getByRole('button', { name: 'Generate Speech' }).click();
      expect(await answerAlert(page, 'Generation Failed')).toContain('There was an error generating the speech. Please try again.');
      // Checked after the alert is answered, when the generation has already failed. Earlier, the
      // absence of a player would prove nothing.
      await expect(page.getByText(/^Voice: /)).toHaveCount(0);
    });
  }
});

test.describe('the voice selector kept between openings', () => {
  const sheetOf = (page) => page.getByTestId('voice-selector');
  // With nothing focused the active element is the body, which has no such ancestor, so the result
  // is false.
  const focusIsInSheet = (page) => page.evaluate(() => !!document.activeElement?.closest('[data-testid="voice-selector"]'));

  test('opens again on the same rows, closes on Escape, gives the focus back and is out of reach while closed', async ({ page }) => {
    await page.goto('/');
    const changeVoice = page.getByRole('button', { name: 'Change voice' });
    const firstRow = sheetOf(page).getByRole('button', { name: /^Preview / }).first();

    for (let open = 0; open < 2; open += 1) {
      await openVoiceSelector(page);
      await expect.poll(() => focusIsInSheet(page), 'the focus moves into the sheet').toBe(true);
      // The first pass marks the row's element and the second looks for the mark, since
      // `dataset.seenBefore` is the attribute `data-seen-before`. A row drawn anew would not carry
      // it and would give null.
      if (open === 0) await firstRow.evaluate((row) => (row.dataset.seenBefore = 'yes'));
      else expect(await firstRow.getAttribute('data-seen-before'), 'the row is the one drawn at the first opening').toBe('yes');
      await page.keyboard.press('Escape');
      await expect(sheetOf(page).getByText('Select Voice')).toBeHidden();
      await expect(changeVoice, 'the focus is back on the header').toBeFocused();
    }

    // Role queries skip hidden elements, so this can be zero while the sheet is still in the
    // document.
    await expect(page.getByRole('button', { name: 'Close', exact: true }), 'nothing of the closed sheet is in the accessibility tree').toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Looks after every Tab, so a focus that only passes through the sheet is caught as well.
    for (let step = 0; step < 8; step += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIsInSheet(page), 'Tab never reaches the closed sheet').toBe(false);
    }
  });

  test.describe(() => {
    test.use({ allowedErrors: ['Error playing preview', '404'] });

    test('Escape over the open selector answers an alert first and leaves the sheet open', async ({ page }) => {
      await page.goto('/');
      // Has to be in place before the preview is clicked. It answers audio requests with 404 in
      // the browser, so the playback error does not depend on the server.
      await page.route('**/audio/**', (route) => route.fulfill({ status: 404 }));
      const sheet = await openVoiceSelector(page);
      await sheet.getByRole('button', { name: 'Preview Luke' }).click();
      const alert = page.getByRole('dialog', { name: 'Playback Error' });
      await expect(alert).toBeVisible({ timeout: 15_000 });
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);
      await expect(sheet.getByText('Select Voice'), 'the sheet stays open under the alert').toBeVisible();

      // The first Escape was used up by the alert, so it takes a second one to close the sheet.
      await page.keyboard.press('Escape');
      await expect(sheet.getByText('Select Voice')).toBeHidden();
    });
  });
});
