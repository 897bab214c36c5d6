// What a returning user relies on, in one visit: finding a voice by name, favourites, history that
// survives a reload and replays without the server, playback speed, and the composition coming back.
// Later screens are photographed on a phone and a desktop window, light and dark.
import assert from 'node:assert/strict';

import { expect, expectNoErrorsBut, test, watchErrors } from './support/fixtures.mjs';
import { generate as generateStreamed, settled, shot } from './support/steps.mjs';

// Long enough to play for several seconds even at 2×.
const OLDER =
  'Guten Morgen. Heute scheint die Sonne über dem alten Hafen, und die Fischer kehren mit vollen Netzen zurück. ' +
  'Auf dem Markt duftet es nach frischem Brot, nach Kaffee und nach Blumen, und die Kinder laufen lachend zwischen den Ständen umher.';
/**
 * Generated after the older text, so its row must come first in History. The screenshot test
 * reuses it as its only clip.
 */
const NEWER = 'Der Zug nach Hamburg fährt um acht Uhr ab.';
const DESKTOP = { width: 1280, height: 800 };

/**
 * The returned array stays live: the listener goes on pushing for as long as the page lasts, so
 * callers compare its length at two moments. Attach it before the first navigation to count from
 * the start. A URL with a query string after the path would not be counted.
 */
function watchSynthesis(page) {
  const requests = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/tts/stream')) requests.push(request.url());
  });
  return requests;
}

const sheetOf = (page) => page.getByTestId('voice-selector');
/**
 * Takes the names from the Preview buttons in page order, so "Preview Katja" becomes "Katja" and
 * index 0 is the top row. `evaluateAll` does not wait: it reads the rows drawn at that moment and
 * returns an empty list if there are none, so the sheet has to be open first.
 */
const voiceRows = (page) =>
  sheetOf(page)
    .getByRole('button', { name: /^Preview / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label').replace(/^Preview /, '')));

async function openSelector(page) {
  await page.getByRole('button', { name: 'Change voice' }).click();
  await expect(sheetOf(page).getByText('Select Voice')).toBeVisible();
}

/**
 * Waits for the title to be hidden, not detached, because the selector stays in the document
 * between openings. A wait for removal would time out.
 */
async function closeSelector(page) {
  await sheetOf(page).getByRole('button', { name: 'Close', exact: true }).click();
  await sheetOf(page).getByText('Select Voice').waitFor({ state: 'hidden' });
}

/**
 * Works only while the current language is English. The first pattern wants one run without spaces
 * or commas before " English": "🇺🇸 English" matches, while "Luke, Male, English (South Africa)"
 * stops at its comma. The language goes unescaped into the second pattern, so it must be plain
 * letters.
 */
async function chooseLanguage(page, language) {
  await sheetOf(page).getByRole('button', { name: /^[^,\s]+ English/ }).click();
  await page.getByTestId('language-dropdown').getByRole('button', { name: new RegExp(` ${language}$`) }).click();
  await page.getByTestId('language-dropdown').waitFor({ state: 'detached' });
}

/**
 * Returns with the player still open and its Play button enabled, so callers close it before they
 * use the page beneath.
 */
async function generate(page, text) {
  await page.getByLabel('Text to speak').fill(text);
  await generateStreamed(page);
  await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').waitFor();
}

async function closePlayer(page) {
  await page.getByRole('button', { name: 'Close player' }).click();
  await page.getByTestId('player-sheet').waitFor({ state: 'detached' });
}

const historySheet = (page) => page.getByTestId('history-sheet');
/**
 * Counts only labels that end in the voice and a length, such as ", Katja, 0:04", so a clip of
 * another voice would be left out. It reads at once without waiting, so callers first wait for a
 * row to appear or go.
 */
const historyRows = (page) =>
  historySheet(page)
    .getByRole('button', { name: /, Katja, \d+:\d\d$/ })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));

async function openHistory(page) {
  await page.getByRole('button', { name: 'History', exact: true }).click();
  await historySheet(page).getByText('History', { exact: true }).waitFor();
}

/** The player's shown position in seconds, from the slider's value for assistive technology. */
const shownPosition = (page) => page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuenow').then(Number);

// One long visit in which each stage leaves state for the next: Katja stays chosen for both clips,
// the favourite and the draft must outlive the reload, and the history rows are matched by her
// name. Moving a stage breaks the ones after it.
test('search, favourites, history, speed and the composition across a reload', async ({ page }) => {
  test.setTimeout(180_000);
  const ttsRequests = watchSynthesis(page);
  await page.goto('/');
  await expect(page.getByLabel('Text to speak')).toBeVisible();

  // Finding a voice: German, then "kat" among its voices.
  await openSelector(page);
  await chooseLanguage(page, 'German');
  // Read before the search narrows the list, because the last name of the full list becomes the
  // favourite below.
  const germanVoices = await voiceRows(page);
  await sheetOf(page).getByLabel('Search voices').fill('kat');
  assert.deepEqual(await voiceRows(page), ['Katja']);
  const katja = sheetOf(page).getByRole('button', { name: /^Katja, Female, German \(Germany\)/ });
  await shot(page, 'features-01-search');
  await katja.click();
  await sheetOf(page).getByText('Select Voice').waitFor({ state: 'hidden' });

  // A favourite: starred far down the list, it comes first.
  const favourite = germanVoices.at(-1);
  await openSelector(page);
  await sheetOf(page).getByRole('button', { name: `Add ${favourite} to favourites` }).click();
  // This voice was the last row before it was starred, so finding it at index 0 shows that the
  // star moved it.
  assert.equal((await voiceRows(page))[0], favourite);
  await closeSelector(page);

  // The order matters: the later assertions expect the second clip on top.
  await generate(page, OLDER);
  await closePlayer(page);
  await generate(page, NEWER);
  await closePlayer(page);
  const typed = 'A draft in progress';
  await page.getByLabel('Text to speak').fill(typed);
  // The composition is saved after a pause in typing.
  await page.waitForTimeout(600);

  await page.reload();
  const header = page.getByTestId('header-voice');
  await header.getByText('Katja', { exact: true }).waitFor();
  assert.match(await header.innerText(), /Katja\s+🇩🇪 German/);
  assert.equal(await page.getByLabel('Text to speak').inputValue(), typed);

  await openSelector(page);
  assert.equal((await voiceRows(page))[0], favourite, 'the favourite is first after a reload');
  await closeSelector(page);

  // Both clips are in History, newest first; the older one plays with no request to the server.
  await openHistory(page);
  await historySheet(page).getByRole('button', { name: /^Der Zug nach Hamburg/ }).waitFor();
  const rows = await historyRows(page);
  assert.equal(rows.length, 2);
  assert.match(rows[0], /^Der Zug nach Hamburg/);
  assert.match(rows[1], /^Guten Morgen\./);
  await shot(page, 'features-02-history');
  // The two generations have already been recorded, so the check compares with this count and not
  // with zero.
  const requestsBefore = ttsRequests.length;
  await historySheet(page).getByRole('button', { name: /^Guten Morgen\./ }).click();
  await page.getByText('Voice: Katja').waitFor();
  await page.locator('[aria-label="Play"]:not([aria-disabled="true"])').waitFor();
  assert.equal(ttsRequests.length, requestsBefore, 'no synthesis request for a clip from History');

  // At 2× the shown position advances two seconds of audio per second.
  await page.getByRole('radio', { name: 'Speed 2×' }).click();
  assert.equal(await page.getByRole('radio', { name: 'Speed 2×' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  // Measuring starts once playback is under way, which keeps the start-up delay out of the rate.
  // While the slider is missing the value is NaN, which is never >= 1, so the wait goes on.
  await page.waitForFunction(() => Number(document.querySelector('[aria-label="Position"]')?.getAttribute('aria-valuenow')) >= 1);
  const [start, startedAt] = [await shownPosition(page), Date.now()];
  await page.waitForTimeout(2000);
  // The clock is read beside each position, so the rate uses the time that really passed and not
  // the nominal 2000 ms.
  const [end, endedAt] = [await shownPosition(page), Date.now()];
  // Moving from 1 s to 5 s in 2.0 s gives 2.0. At normal speed it would go from 1 s to 3 s and
  // give 1.0, below the accepted band.
  const rate = (end - start) / ((endedAt - startedAt) / 1000);
  assert.ok(rate > 1.4 && rate < 2.6, `position advanced at ${rate.toFixed(2)}× (from ${start} s to ${end} s)`);
  // A length divided by the speed would fail here: an 8 s clip would show as 4.
  const maximum = Number(await page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuemax'));
  assert.ok(maximum >= 5, `the duration stays in the audio's own time (${maximum} s)`);
  await shot(page, 'features-03-player-speed');

  // The browser's media controls name the clip; Space pauses and plays; the slider seeks from the keyboard.
  const nowPlaying = await page.evaluate(() => {
    // Copied into a plain object because `evaluate` can hand back only serialisable values. With
    // no metadata both fields are undefined and the comparison fails.
    const { title, artist } = navigator.mediaSession.metadata ?? {};
    return { title, artist };
  });
  // The expected title is the first 59 characters of the older text and an ellipsis, not the whole
  // text.
  assert.deepEqual(nowPlaying, { title: 'Guten Morgen. Heute scheint die Sonne über dem alten Hafen,…', artist: 'Katja' });
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  // Read only after Play is back, when the position stands still and only the seek can move it.
  // Paused at 8 s, the wait below needs at least 13 s, so the clip must have five seconds left.
  const paused = await shownPosition(page);
  const slider = page.getByRole('slider', { name: 'Position' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.waitForFunction((target) => Number(document.querySelector('[aria-label="Position"]').getAttribute('aria-valuenow')) >= target, paused + 5);
  assert.match(await slider.getAttribute('aria-valuetext'), /^\d+:\d\d of \d+:\d\d$/);
  // Takes the focus off the slider, so that Space has to resume playback from elsewhere on the
  // page.
  await page.getByRole('button', { name: 'Play', exact: true }).focus();
  await page.locator('body').focus();
  await page.keyboard.press('Space');
  await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await closePlayer(page);

  // Deleting one leaves the other.
  await openHistory(page);
  await historySheet(page).getByRole('button', { name: /^Delete Der Zug nach Hamburg/ }).click();
  // The count below does not wait, so the row has to be gone first. The `^` keeps the Delete
  // button, whose label also holds this text, from matching.
  await historySheet(page).getByRole('button', { name: /^Der Zug nach Hamburg/ }).waitFor({ state: 'detached' });
  assert.equal((await historyRows(page)).length, 1);

  await page.reload();
  await openHistory(page);
  // Without this wait the count could be taken before the list is drawn after the reload.
  await historySheet(page).getByRole('button', { name: /^Guten Morgen\./ }).waitFor();
  assert.equal((await historyRows(page)).length, 1, 'the deletion holds after a reload');
  assert.equal(await page.getByLabel('Text to speak').inputValue(), typed);
});

// Each of the four combinations gets its own context, so every pass starts with English voices, no
// favourites and an empty history. These contexts are opened by hand, so each needs its own error
// watch.
test('the new screens on a phone and a desktop window, light and dark', async ({ browser, app }) => {
  test.setTimeout(180_000);
  for (const colorScheme of ['light', 'dark']) {
    for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', DESKTOP]]) {
      const context = await browser.newContext({ colorScheme, viewport });
      const errors = watchErrors(context);
      const page = await context.newPage();
      const name = `features-${size}-${colorScheme}`;
      await page.goto(app.appUrl);
      await expect(page.getByLabel('Text to speak')).toBeVisible();
      await shot(page, `${name}-home`);

      await openSelector(page);
      // The button has this label only while Leah is not a favourite, which the fresh context
      // ensures.
      await sheetOf(page).getByRole('button', { name: 'Add Leah to favourites' }).click();
      await settled(sheetOf(page).getByText('Select Voice'));
      await shot(page, `${name}-voices`);
      await closeSelector(page);

      await generate(page, NEWER);
      await settled(page.getByText(/^Voice: /));
      await shot(page, `${name}-player`);
      if (size === 'phone') {
        // On its side the sheet is short: its actions scroll into reach instead of being cut off.
        await page.setViewportSize({ width: viewport.height, height: viewport.width });
        await page.getByRole('button', { name: '📤 Share' }).scrollIntoViewIfNeeded();
        assert.ok(await page.getByRole('button', { name: '📤 Share' }).isVisible(), 'Share within reach in landscape');
        await shot(page, `${name}-player-landscape`);
        await page.setViewportSize(viewport);
      }
      await closePlayer(page);

      await openHistory(page);
      await settled(historySheet(page).getByText('History', { exact: true }));
      await shot(page, `${name}-history`);
      await context.close();
      // Checked after the context has closed, so errors raised during the last steps count too.
      expectNoErrorsBut(errors);
    }
  }
});
