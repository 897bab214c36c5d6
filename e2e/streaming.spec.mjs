// Speech that plays while it is made: the player opens on the first sentence of a streamed answer,
// follows the text as it is read, and the finished clip is kept in the history with its timeline.
import { expect, test } from './support/fixtures.mjs';
import { settled, shot } from './support/steps.mjs';

/**
 * The progress patterns and the limit below spell out the count of 8, so adding or removing a
 * sentence means changing them too. Steps also pick sentences by zero-based index, up to 6.
 */
const SENTENCES = [
  'The harbour woke slowly under a pale grey sky.',
  'Fishing boats rocked against the old stone pier while gulls argued over the morning catch.',
  'A baker opened his shutters and the smell of warm bread drifted down the narrow street.',
  'Children ran past the fountain on their way to school, shouting the names of their friends.',
  'By noon the clouds had gone and the whole town shone in the sun.',
  'An old sailor sat on a bench and told anyone who would listen about the storms he had seen.',
  'In the afternoon the market filled with voices, colours and the clatter of carts.',
  'When evening came the lighthouse keeper climbed his stairs and lit the great lamp once more.',
];
const TEXT = SENTENCES.join(' ');
// Slow enough that the answer takes seconds to arrive, while its first sentence comes at once.
const BYTES_PER_SECOND = 1024 * 1024;

// The sentence being spoken; the word being spoken inside it is marked too.
const spokenSentence = (page) => page.getByTestId('followed-text').locator('[aria-current="true"]:not([data-testid^="word-"])');

test('the player opens before the answer is in, follows the text, and the clip is kept with its timeline', async ({ page, context }) => {
  // All steps share this one limit, which replaces the configured 60 seconds: three of the waits
  // alone may take 30, 20 and 30 seconds.
  test.setTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The throttle must be in place before the speech request is sent, or the answer could arrive
  // whole before the player is checked.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  await page.goto('/');
  // Without exact, names match as case-insensitive substrings, so "Play" would also find "Close
  // player".
  const button = (name) => page.getByRole('button', { name, exact: true });

  await test.step('the player opens on the first sentence, with Save waiting for the whole clip', async () => {
    await page.getByLabel('Text to speak').fill(TEXT);
    // Listening starts before the click so that a quick answer is not missed. The promise resolves
    // once the response headers are in, while the body may still be streaming.
    const synthesis = page.waitForResponse((response) => response.url().endsWith('/api/tts/stream'));
    await button('Generate Speech').click();
    expect((await synthesis).status()).toBe(200);

    const progress = page.getByText(/^Generating… \d+ of 8 sentences ready$/);
    await expect(progress).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Voice: Luke', { exact: true })).toBeVisible();
    await expect(button('💾 Save')).toBeDisabled();
    await expect(button('Stop generating')).toBeVisible();
    await settled(page.getByText('Voice: Luke', { exact: true }));
    await shot(page, 'player-streaming');
    // Takes the first number of the progress line, so "Generating… 3 of 8 sentences ready" gives
    // 3. A value under 8 shows that the player opened before the last sentence was ready.
    expect(Number(/(\d+) of/.exec(await progress.innerText())[1]), 'sentences ready when the player opened').toBeLessThan(8);
  });

  await test.step('a closed player leaves the generation going, with the way back to it on the home screen', async () => {
    await button('Close player').click();
    // Waits until the sheet has left the document, so the progress line found next is the home
    // screen's.
    await page.getByTestId('player-sheet').waitFor({ state: 'detached' });
    const inProgress = page.getByTestId('generation-in-progress');
    await expect(inProgress.getByText(/^Generating… \d+ of 8 sentences ready$/)).toBeVisible();
    await expect(button('Generate Speech')).toBeEnabled();
    // The search stays inside the progress card, so the button pressed is the one belonging to the
    // running generation.
    await inProgress.getByRole('button', { name: 'Open player', exact: true }).click();
    await expect(page.getByText('Voice: Luke', { exact: true })).toBeVisible();
    await expect(button('Stop generating')).toBeVisible();
  });

  await test.step('playing moves the highlight from sentence to sentence; a tap goes to a sentence', async () => {
    await button('Play').click();
    await expect(spokenSentence(page)).toHaveText(SENTENCES[0]);
    // The highlight moves on only after the first sentence has been spoken, hence a longer wait
    // than the default 15 seconds.
    await expect(spokenSentence(page)).toHaveText(SENTENCES[1], { timeout: 20_000 });
    // Tapping index 3 while index 1 is being read skips the sentence between them.
    await page.getByTestId('followed-text').getByText(SENTENCES[3], { exact: true }).click();
    await expect(spokenSentence(page)).toHaveText(SENTENCES[3]);
  });

  await test.step('the whole answer in, the clip is complete and Save is offered', async () => {
    // A count of 0 means the progress line is gone, which is how the end of the throttled answer
    // shows.
    await expect(page.getByText(/^Generating…/)).toHaveCount(0, { timeout: 30_000 });
    await expect(button('💾 Save')).toBeEnabled();
    // Pause is still offered, so completing the clip has not stopped the playback begun in the
    // step before.
    await expect(button('Pause')).toBeVisible();
    await shot(page, 'player-streamed-complete');
  });

  await test.step('the history replays the kept clip with its text followed', async () => {
    await button('Close player').click();
    await page.getByTestId('player-sheet').waitFor({ state: 'detached' });
    await button('History').click();
    // The pattern is anchored only at the start, so the entry's name may go on after the first
    // sentence.
    await page.getByTestId('history-sheet').getByRole('button', { name: new RegExp(`^${SENTENCES[0]}`) }).click();
    await expect(page.getByText('Voice: Luke', { exact: true })).toBeVisible();
    await expect(page.getByText(/^Generating…/)).toHaveCount(0);
    await expect(spokenSentence(page)).toHaveText(SENTENCES[0]);
    // A tap on a sentence's first word plays from there.
    await page.getByTestId('word-6-0').click();
    await expect(button('Pause')).toBeVisible();
    // In word-6-0 the first number is the sentence and the second the word, both from zero: the
    // tap lands on "In" of "In the afternoon…".
    await expect(spokenSentence(page)).toHaveText(SENTENCES[6]);
  });
});
