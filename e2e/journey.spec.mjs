// One user's whole visit, start to finish, in one page: a preset, another language and voice, a
// generation, playing twice to the end, saving, reporting, the side menu. Each step builds on the one
// before, so the first failure ends the visit.
import { expect, test } from './support/fixtures.mjs';
import { answerAlert, generate, opfsFiles, openVoiceSelector, pickerGivesOpfsFolder, playToTheEnd, shot } from './support/steps.mjs';

/**
 * Shared by the picker set up before the page opens and the save step that lists the folder; both
 * must use the same name.
 */
const PICKED_FOLDER = 'picked-folder';
/**
 * Compared in full twice: right after the preset is pressed, and again once the player has been
 * closed.
 */
const JOKE = "Why don't scientists trust atoms? Because they make up everything!";
const OTHER_LANGUAGE = 'French';

test('a visit from the first preset to the side menu', async ({ page, context }) => {
  // The visit includes a generation and two complete playbacks in real time, so it gets three
  // minutes as a whole.
  test.setTimeout(180_000);
  await pickerGivesOpfsFolder(context, PICKED_FOLDER);
  await page.goto('/');
  const input = page.getByLabel('Text to speak');
  await expect(input).toBeVisible();
  await shot(page, 'journey-01-home');

  await test.step('a preset fills the text, and the presets make way', async () => {
    await page.getByRole('button', { name: /Tell a silly joke/ }).click();
    await expect(input).toHaveValue(JOKE);
    await expect(page.getByText('Get started with')).toHaveCount(0);
  });

  const header = page.getByTestId('header-voice');
  // Read from the list rather than fixed here, and declared outside the step because the player
  // checks further down need it too.
  let voiceName;
  await test.step('another language refilters the list and another voice is picked', async () => {
    // The button's name: "Change voice, <voice>, <language>".
    const [, defaultVoice] = (await page.getByRole('button', { name: /^Change voice/ }).getAttribute('aria-label')).split(', ');
    const sheet = await openVoiceSelector(page);
    const currentVoiceRow = sheet.getByRole('button', { name: `Preview ${defaultVoice}`, exact: true });
    // Seeing the row now gives its absence after the language change a meaning; otherwise a
    // locator that never matched would pass that check.
    await expect(currentVoiceRow).toBeVisible();
    await shot(page, 'journey-02-voice-selector');

    // The default voice speaks only English, so the refiltered list no longer holds it.
    await sheet.getByRole('button', { name: /^[^,\s]+ English/ }).click();
    const dropdown = page.getByTestId('language-dropdown');
    await expect(dropdown.getByText('Select Language')).toBeVisible();
    await dropdown.getByRole('button', { name: new RegExp(OTHER_LANGUAGE) }).click();
    // The dropdown has to be gone before the list behind it is read, or the first preview button
    // could still belong to the old language.
    await expect(dropdown).toHaveCount(0);
    await expect(currentVoiceRow).toHaveCount(0);
    const firstPreview = sheet.getByRole('button', { name: /^Preview / }).first();
    // The preview button's label carries the voice name after a fixed prefix, so "Preview Katja"
    // would give "Katja". Whichever voice heads the list is taken, which keeps the test free of a
    // particular French voice.
    voiceName = (await firstPreview.getAttribute('aria-label')).replace(/^Preview /, '');
    await shot(page, 'journey-03-other-language');

    // Anchoring at the start picks the voice's row and passes over its preview button, whose name
    // begins with "Preview". The word boundary keeps a short name from matching a longer one that
    // starts with it.
    await sheet.getByRole('button', { name: new RegExp(`^${voiceName}\\b`) }).first().click();
    await expect(sheet.getByText('Select Voice')).toBeHidden();
    await expect(header.getByText(voiceName, { exact: true })).toBeVisible();
    await expect(header.getByText(OTHER_LANGUAGE)).toBeVisible();
  });

  // Holds the generated audio from this step until the save step, where its length is the expected
  // size of the file.
  let wav;
  await test.step('generating opens the player for that voice and language', async () => {
    wav = await generate(page);
    await expect(page.getByText(`Voice: ${voiceName}`)).toBeVisible();
    // The selector demands a Play button that is not marked disabled, since the button can be on
    // screen before the audio is ready to play.
    await expect(page.locator('[aria-label="Play"]:not([aria-disabled="true"])')).toBeVisible();
    await shot(page, 'journey-04-player');
  });

  await test.step('it plays to its end, and a second press plays it again from the start', async () => {
    await playToTheEnd(page);
    await shot(page, 'journey-05-played');
    await playToTheEnd(page);
  });

  await test.step('saving writes the WAV, byte for byte, into the picked folder, and its subtitles beside it', async () => {
    await page.getByRole('button', { name: '💾 Save' }).click();
    expect(await answerAlert(page, 'Success!')).toContain('Audio file saved successfully');
    const files = await opfsFiles(page, PICKED_FOLDER);
    // The digits in each name vary from run to run, so the first run of them becomes N:
    // TTS_Audio_123.wav turns into TTS_Audio_N.wav. Sorting then makes the order of the folder
    // listing irrelevant.
    expect(files.map(({ name }) => name.replace(/\d+/, 'N')).sort()).toEqual(['TTS_Audio_N.srt', 'TTS_Audio_N.vtt', 'TTS_Audio_N.wav']);
    const saved = files.find(({ name }) => name.endsWith('.wav'));
    // The file is matched on its opening four characters and on having exactly as many bytes as
    // the generated audio.
    expect(saved).toMatchObject({ head: 'RIFF', size: wav.length });
    // WEBV is the first four characters of the WEBVTT line that opens every WebVTT file.
    expect(files.find(({ name }) => name.endsWith('.vtt'))?.head).toBe('WEBV');
  });

  await test.step('a report reaches the speech server and is acknowledged', async () => {
    await page.getByRole('button', { name: 'Report content' }).click();
    // The exact match is case-sensitive, so it finds the dialog's title and not the "Report
    // content" button that opened it.
    await expect(page.getByText('Report Content', { exact: true })).toBeVisible();
    await page.getByLabel('Reason for reporting').fill('Testing the report path');
    // The wait is set up before the click; a quick answer could otherwise arrive before anyone
    // listens for it.
    const report = page.waitForResponse((answer) => answer.url().endsWith('/api/report-content'));
    await page.getByRole('button', { name: 'Submit Report' }).click();
    expect((await report).ok(), 'the report was accepted').toBe(true);
    await shot(page, 'journey-06-report-sent');
    expect(await answerAlert(page, 'Thank You')).toContain('Your report has been submitted successfully.');
    await expect(page.getByText('Report Content', { exact: true })).toBeHidden();
  });

  await test.step('closing the player keeps the text; the side menu opens with its entries', async () => {
    await page.getByRole('button', { name: 'Close player' }).click();
    await expect(page.getByText(`Voice: ${voiceName}`)).toHaveCount(0);
    await expect(input).toHaveValue(JOKE);
    await page.getByRole('button', { name: 'Open menu' }).click();
    for (const entry of ['Request New Voice', 'Contact Us', 'Privacy Policy', 'Terms of Service']) {
      await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    // The panel slides in from the right edge: wait until it has arrived.
    const panel = page.getByTestId('side-menu-panel');
    const viewportWidth = page.viewportSize().width;
    // The box is measured afresh on each poll while the panel moves. With a window 390 wide and a
    // panel 300 wide, the check passes once x is down to 90. The entries were seen above, so the
    // panel is already there to be measured.
    await expect.poll(async () => {
      const box = await panel.boundingBox();
      return box.x + box.width <= viewportWidth;
    }).toBe(true);
    await shot(page, 'journey-07-side-menu');
    // Without the exact match the name would also fit the "Close menu backdrop" button, and the
    // click would be refused as ambiguous.
    await page.getByRole('button', { name: 'Close menu', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Privacy Policy', exact: true })).toBeHidden();
  });
});
