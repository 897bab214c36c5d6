/*
 * Walks one running app through the player sheet: generate and play, save, share, report and
 * close. The tests depend on their order, since each continues on the sheet the one before left
 * open, and generatedAudio passes from the first to the second. Helpers poll the page for the
 * audio element's state, because playback changes on its own time and not with the click that
 * caused it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { settled, shot, startApp } from './harness.mjs';

const TEXT =
  'The lighthouse keeper climbed the winding stairs every evening, lit the great lamp, and watched the ships pass safely through the narrow strait.';
const PICKED_FOLDER = 'picked-by-test';

let app;

before(async () => {
  // Both replacements must be in place before the app's scripts run, so the init script is added
  // first and the page opened last. The folder name goes in as an argument, because a function
  // sent to the page cannot see this module's constants.
  app = await startApp();
  await app.page.addInitScript((folderName) => {
    // The folder picker is system UI no test can drive: hand the app a folder of the private file system.
    window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });
    // The player's audio elements never join the document: keep hold of them to watch playback.
    const NativeAudio = window.Audio;
    window.createdAudio = [];
    // As a constructor that returns an object, it gives the app the real element and keeps a
    // reference for the tests.
    window.Audio = function Audio(...args) {
      const element = new NativeAudio(...args);
      window.createdAudio.push({ element, source: String(args[0] ?? '') });
      return element;
    };
    // Keeps instanceof Audio true for elements made through the wrapper.
    window.Audio.prototype = NativeAudio.prototype;
  }, PICKED_FOLDER);
  await app.page.goto(app.appUrl);
});

after(() => app?.close());

/** The state of the audio element the player sheet loaded: the last one made for a blob of the cache. */
const audioState = () =>
  app.page.evaluate(() => {
    const audio = window.createdAudio.filter(({ source }) => source.startsWith('blob:')).at(-1)?.element;
    // Copies the three values, since the element itself cannot be returned from the page;
    // undefined when no such element was made yet.
    return audio && { currentTime: audio.currentTime, duration: audio.duration, paused: audio.paused };
  });

/**
 * Reads the state every 50 ms and returns the first one that satisfies the predicate. The deadline
 * is checked after the state, so a match on the last read still counts, and a failure reports the
 * last state seen.
 */
async function waitForAudio(predicate, what) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const state = await audioState();
    if (state && predicate(state)) return state;
    if (Date.now() > deadline) assert.fail(`${what}: audio is ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Finds the dialog by its exact heading and returns its text, read before the click because the
 * dialog is gone afterwards. Waiting until it is detached keeps the next step from acting while it
 * still covers the page.
 */
async function answerAlert(title, buttonText = 'OK') {
  const { page } = app;
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.waitFor();
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: buttonText, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

const button = (name) => app.page.getByRole('button', { name, exact: true });

async function expectFocused(locator, when) {
  await locator.waitFor();
  // Compares the element itself and not a selector, for up to 3 s, as focus may arrive after the
  // box becomes visible.
  await app.page
    .waitForFunction((element) => document.activeElement === element, await locator.elementHandle(), { timeout: 3000 })
    .catch(() => assert.fail(`the text box has no focus at its ${when}`));
}

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

/**
 * Set by the first test and needed by the save test, which cannot run alone.
 */
let generatedAudio;

test('a generation opens the player, which plays, pauses, seeks and restarts', async () => {
  const { page } = app;
  await page.getByLabel('Text to speak').fill(TEXT);
  // Starts listening before the click, or a quick answer could pass unnoticed; it is awaited only
  // after the click.
  const synthesis = page.waitForResponse((response) => response.url().endsWith('/api/tts'));
  await button('Generate Speech').click();
  generatedAudio = await (await synthesis).body();

  const voiceLine = page.getByText('Voice: Luke', { exact: true });
  await voiceLine.waitFor({ timeout: 30_000 });
  await page.getByText('🇺🇸 English', { exact: true }).last().waitFor();
  await settled(voiceLine);
  const position = page.getByRole('slider', { name: 'Position' });
  await button('Play').waitFor();
  await shot(page, 'player');

  await button('Play').click();
  // Asks for progress beyond 0.3 s, as an element can report that it is not paused before its
  // position moves.
  const playing = await waitForAudio((audio) => !audio.paused && audio.currentTime > 0.3, 'playing');
  assert.ok(playing.duration > 4, `a sentence of speech, not ${playing.duration} s`);
  await button('Pause').click();
  const paused = await waitForAudio((audio) => audio.paused, 'paused');
  // Gives a sound that did not really stop time to move; the positions must then be equal.
  await page.waitForTimeout(300);
  assert.equal((await audioState()).currentTime, paused.currentTime, 'a paused sound stays where it is');
  await button('Play').waitFor();

  // A click at three quarters of the track seeks there.
  const track = await position.boundingBox();
  await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
  // On an 8 s track the click aims at 6 s; this accepts more than 4.8 s, and the next check less
  // than 7.2 s.
  const sought = await waitForAudio((audio) => audio.currentTime > audio.duration * 0.6, 'seek to three quarters');
  assert.ok(sought.currentTime < sought.duration * 0.9, `seek went to ${sought.currentTime} of ${sought.duration}`);
  assert.ok(sought.paused, 'a seek leaves a paused sound paused');

  await button('Play').click();
  await waitForAudio((audio) => !audio.paused, 'playing again');
  await button('Restart').click();
  // The sound was past 60% of over 4 s, so more than 2.4 s in, and cannot be below 1 s without the
  // restart.
  const restarted = await waitForAudio((audio) => audio.currentTime < 1, 'restart');
  assert.equal(restarted.paused, false, 'a restart while playing plays on');
  await button('Pause').click();
  await waitForAudio((audio) => audio.paused, 'paused again');
});

test('Save copies the generated audio into the picked folder, byte for byte', async () => {
  const { page } = app;
  await button('💾 Save').click();
  assert.match(await answerAlert('Success!'), /Audio file saved successfully/);

  const saved = await page.evaluate(async (folderName) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(folderName);
    const files = [];
    for await (const [name, handle] of folder.entries()) {
      const file = await handle.getFile();
      // Hashed in the page, so that a short hex string crosses over instead of the whole file.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      // padStart keeps two digits for each byte: 10 becomes "0a", not "a", which would shorten the
      // hash and never match.
      files.push({ name, size: file.size, sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('') });
    }
    return files;
  }, PICKED_FOLDER);

  // Exactly one file, so the checks on the first entry cover all that was saved.
  assert.equal(saved.length, 1);
  assert.match(saved[0].name, /^TTS_Audio_\d{13}\.wav$/);
  assert.equal(saved[0].size, generatedAudio.length);
  assert.equal(saved[0].sha256, sha256(generatedAudio));
});

test('Share says that this browser cannot share', async () => {
  await button('📤 Share').click();
  assert.match(await answerAlert('Sharing not available'), /Sharing is not available on this device\./);
});

test('a content report reaches the server store, and the sheet closes', async () => {
  const { page } = app;
  await button('Report content').click();
  await page.getByRole('heading', { name: 'Report Content' }).waitFor();
  await settled(page.getByRole('heading', { name: 'Report Content' }));
  const reasonBox = page.getByPlaceholder('Enter your reason here...');
  // The box takes the focus each time the dialog is shown, and stops at 1000 characters.
  await expectFocused(reasonBox, 'first showing');
  // Longer than the limit by 200 characters, so the box has something to cut.
  await reasonBox.fill('y'.repeat(1200));
  assert.equal((await reasonBox.inputValue()).length, 1000);
  await button('Cancel').click();
  await reasonBox.waitFor({ state: 'detached' });
  await button('Report content').click();
  await expectFocused(reasonBox, 'showing again');
  assert.equal((await reasonBox.inputValue()).length, 1000, 'Cancel keeps the reason');
  // Replaces the long text and adds outer blanks and line breaks, which the stored reason must not
  // have.
  await reasonBox.fill('  \nIt repeats a slur.\n ');
  await shot(page, 'report-dialog');
  await button('Submit Report').click();
  assert.match(await answerAlert('Thank You'), /Your report has been submitted successfully/);
  await page.getByRole('heading', { name: 'Report Content' }).waitFor({ state: 'detached' });

  const db = new Database(path.join(app.dataDir, 'reports.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT text, voice_name, language, reason FROM reports').all();
    // The table must hold this one row and no other. The voice is stored as '66', not as the name
    // the sheet shows.
    assert.deepEqual(rows, [{ text: TEXT, voice_name: '66', language: 'English', reason: 'It repeats a slur.' }]);
  } finally {
    // Runs also when the comparison throws, so the database handle does not stay open.
    db.close();
  }

  // Playback has to run before the close; a sound already paused would pass the last check without
  // proof.
  await button('Play').click();
  await waitForAudio((audio) => !audio.paused, 'playing before the close');
  await button('Close player').click();
  await page.getByText('Voice: Luke', { exact: true }).waitFor({ state: 'detached' });
  // Still readable after the sheet is gone, because window.createdAudio holds the element.
  assert.equal((await audioState()).paused, true, 'closing stops the sound');
});
