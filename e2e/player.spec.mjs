// The player sheet after one generation: playback, saving, sharing and reporting, each step on the
// sheet the one before left.
import { createHash } from 'node:crypto';
import path from 'node:path';

import Database from 'better-sqlite3';

import { expect, test } from './support/fixtures.mjs';
import { answerAlert, generate, opfsFiles, pickerGivesOpfsFolder, settled, shot } from './support/steps.mjs';

/**
 * Long enough for more than four seconds of speech, which the seek and restart checks rely on; the
 * stored report must later hold the same text.
 */
const TEXT =
  'The lighthouse keeper climbed the winding stairs every evening, lit the great lamp, and watched the ships pass safely through the narrow strait.';
const PICKED_FOLDER = 'picked-by-test';

// The player's audio elements never join the document: keep hold of them to watch playback.
function keepCreatedAudio() {
  // Kept before window.Audio is replaced, or the wrapper would call itself without end.
  const NativeAudio = window.Audio;
  window.createdAudio = [];
  window.Audio = function Audio(...args) {
    // A constructor that returns an object hands out that object, so the app gets a real audio
    // element from its new Audio(...).
    const element = new NativeAudio(...args);
    // An element made without an address is recorded with an empty source and so never passes the
    // blob: filter.
    window.createdAudio.push({ element, source: String(args[0] ?? '') });
    return element;
  };
  // Sharing the prototype keeps instanceof Audio true for these elements.
  window.Audio.prototype = NativeAudio.prototype;
}

/** The state of the audio element the player sheet loaded: the last one made for a blob of the cache. */
const audioState = (page) =>
  page.evaluate(() => {
    const audio = window.createdAudio.filter(({ source }) => source.startsWith('blob:')).at(-1)?.element;
    return audio && { currentTime: audio.currentTime, duration: audio.duration, paused: audio.paused };
  });

/** Waits until the sheet's audio satisfies `predicate`; resolves with that state. */
async function audioWhen(page, predicate, what) {
  // Kept outside the poll, which yields only true or false, so that callers get the very state
  // that satisfied the predicate and not a later one.
  let state;
  await expect
    .poll(async () => {
      state = await audioState(page);
      // Without an element yet, this gives false and the poll goes on. A duration still NaN makes
      // each comparison with it false, which also means waiting.
      return !!state && predicate(state);
    }, { message: what, intervals: [50] })
    .toBe(true);
  return state;
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

test('the player plays, seeks and restarts, saves, cannot share here, and sends a report', async ({ page, context, dataDir }) => {
  test.setTimeout(120_000);
  await pickerGivesOpfsFolder(context, PICKED_FOLDER);
  // Init scripts run at the next navigation, so this has to come before goto.
  await context.addInitScript(keepCreatedAudio);
  await page.goto('/');
  const button = (name) => page.getByRole('button', { name, exact: true });

  // Outlives its step, because the save step compares the file with these bytes.
  let generatedAudio;
  await test.step('a generation opens the player, which plays, pauses, seeks and restarts', async () => {
    await page.getByLabel('Text to speak').fill(TEXT);
    generatedAudio = await generate(page);
    const voiceLine = page.getByText('Voice: Luke', { exact: true });
    await expect(voiceLine).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('player-sheet').getByText(/^🇺🇸 English/)).toBeVisible();
    await settled(voiceLine);
    await expect(button('Play')).toBeVisible();
    await shot(page, 'player');

    await button('Play').click();
    // A position past 0.3 s shows that the sound really moves, which the paused flag alone would
    // not.
    const playing = await audioWhen(page, (audio) => !audio.paused && audio.currentTime > 0.3, 'playing');
    expect(playing.duration, 'a sentence of speech').toBeGreaterThan(4);
    await button('Pause').click();
    const paused = await audioWhen(page, (audio) => audio.paused, 'paused');
    // Time in which a sound that only claims to be paused would move on and fail the exact
    // comparison.
    await page.waitForTimeout(300);
    expect((await audioState(page)).currentTime, 'a paused sound stays where it is').toBe(paused.currentTime);
    await expect(button('Play')).toBeVisible();

    // A click at three quarters of the track seeks there.
    const track = await page.getByRole('slider', { name: 'Position' }).boundingBox();
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    // The range leaves room for rounding: on an 8 s track the click aims at 6 s, and anything
    // above 4.8 s and below 7.2 s passes.
    const sought = await audioWhen(page, (audio) => audio.currentTime > audio.duration * 0.6, 'seek to three quarters');
    expect(sought.currentTime).toBeLessThan(sought.duration * 0.9);
    expect(sought.paused, 'a seek leaves a paused sound paused').toBe(true);

    await button('Play').click();
    await audioWhen(page, (audio) => !audio.paused, 'playing again');
    await button('Restart').click();
    // Playback stood beyond 60% of more than 4 s, so past 2.4 s; a position below 1 s can only
    // come from the restart.
    const restarted = await audioWhen(page, (audio) => audio.currentTime < 1, 'restart');
    expect(restarted.paused, 'a restart while playing plays on').toBe(false);
    await button('Pause').click();
    await audioWhen(page, (audio) => audio.paused, 'paused again');
  });

  await test.step('Save copies the generated audio into the picked folder, byte for byte, with its subtitles beside it', async () => {
    await button('💾 Save').click();
    expect(await answerAlert(page, 'Success!')).toMatch(/Audio file saved successfully/);
    const saved = await opfsFiles(page, PICKED_FOLDER);
    const wav = saved.find(({ name }) => name.endsWith('.wav'));
    expect(wav?.name).toMatch(/^TTS_Audio_\d{13}\.wav$/);
    expect(wav).toMatchObject({ size: generatedAudio.length, sha256: sha256(generatedAudio) });
    const base = wav.name.slice(0, -'.wav'.length);
    // Sorted, as a folder lists its entries in no promised order; the three names must share one
    // base, and a further file would fail the check.
    expect(saved.map(({ name }) => name).sort()).toEqual([`${base}.srt`, `${base}.vtt`, `${base}.wav`]);
  });

  await test.step('Share says that this browser cannot share', async () => {
    await button('📤 Share').click();
    expect(await answerAlert(page, 'Sharing not available')).toMatch(/Sharing is not available on this device\./);
  });

  await test.step('a content report reaches the server store, and the sheet closes', async () => {
    await button('Report content').click();
    const heading = page.getByRole('heading', { name: 'Report Content' });
    await expect(heading).toBeVisible();
    await settled(heading);
    const reasonBox = page.getByPlaceholder('Enter your reason here...');
    // The box takes the focus each time the dialog is shown, and stops at 1000 characters.
    await expect(reasonBox, 'focus at the first showing').toBeFocused();
    await reasonBox.fill('y'.repeat(1200));
    await expect(reasonBox).toHaveValue('y'.repeat(1000));
    await button('Cancel').click();
    await expect(reasonBox).toHaveCount(0);
    await button('Report content').click();
    await expect(reasonBox, 'focus at the next showing').toBeFocused();
    await expect(reasonBox, 'Cancel keeps the reason').toHaveValue('y'.repeat(1000));
    // The blank space and line breaks around the reason must be gone in the stored row.
    await reasonBox.fill('  \nIt repeats a slur.\n ');
    await shot(page, 'report-dialog');
    await button('Submit Report').click();
    expect(await answerAlert(page, 'Thank You')).toMatch(/Your report has been submitted successfully/);
    await expect(heading).toHaveCount(0);

    // Read-only, so the check cannot alter the server's data; a missing file is an error instead
    // of a new, empty database.
    const db = new Database(path.join(dataDir, 'reports.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // Compares the whole table, so a report stored twice fails too.
      expect(db.prepare('SELECT text, voice_name, language, reason FROM reports').all()).toEqual([
        { text: TEXT, voice_name: '66', language: 'English', reason: 'It repeats a slur.' },
      ]);
    } finally {
      db.close();
    }

    // The sound must be running before the close, or the last check would hold without the sheet
    // stopping anything.
    await button('Play').click();
    await audioWhen(page, (audio) => !audio.paused, 'playing before the close');
    await button('Close player').click();
    await expect(page.getByText('Voice: Luke', { exact: true })).toHaveCount(0);
    expect((await audioState(page)).paused, 'closing stops the sound').toBe(true);
  });
});
