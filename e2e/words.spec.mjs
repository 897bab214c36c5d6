// A tap on a word of the followed text starts playback at that word, where the server timed it.
import { expect, test } from './support/fixtures.mjs';
import { generate } from './support/steps.mjs';

const TEXT = 'The lighthouse keeper climbed the winding stairs every evening and lit the great lamp.';
const TAPPED = 5; // "winding"

// The player's audio elements never join the document: keep hold of them, and of where each seek landed.
function keepCreatedAudio() {
  const NativeAudio = window.Audio;
  window.createdAudio = [];
  window.Audio = function Audio(...args) {
    const element = new NativeAudio(...args);
    const kept = { element, source: String(args[0] ?? ''), seeks: [] };
    element.addEventListener('seeked', () => kept.seeks.push(element.currentTime));
    window.createdAudio.push(kept);
    return element;
  };
  window.Audio.prototype = NativeAudio.prototype;
}

const clipAudio = (page) =>
  page.evaluate(() => {
    const kept = window.createdAudio.filter(({ source }) => source.startsWith('blob:')).at(-1);
    return kept && { paused: kept.element.paused, seeks: [...kept.seeks] };
  });

/** The words of the answer to the same request, as the server times them: [text, start seconds]. */
async function timedWords(request) {
  const response = await fetch(request.url(), { method: 'POST', headers: { 'content-type': request.headers()['content-type'] }, body: request.postDataBuffer() });
  expect(response.status).toBe(200);
  let sampleRate = 22_050;
  const words = [];
  for (const block of (await response.text()).split('\n\n')) {
    const [head, data] = block.split('\ndata: ');
    if (head === 'event: format') sampleRate = JSON.parse(data).sampleRate;
    if (head === 'event: sentence') for (const word of JSON.parse(data).words) words.push([TEXT.slice(...word.text), word.audio[0] / sampleRate]);
  }
  return words;
}

test('a tap on a word starts playback within 50 ms of where the word begins', async ({ page, context }) => {
  test.setTimeout(90_000);
  await context.addInitScript(keepCreatedAudio);
  await page.goto('/');
  await page.getByLabel('Text to speak').fill(TEXT);
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/tts/stream'));
  await generate(page);
  const words = await timedWords(await sent);
  expect(words[TAPPED][0]).toBe('winding');

  const word = page.getByTestId(`word-0-${TAPPED}`);
  await expect(word).toHaveText('winding');
  const before = (await clipAudio(page))?.seeks.length ?? 0;
  await word.click();
  await expect.poll(async () => (await clipAudio(page))?.seeks.length ?? 0, { message: 'the tap seeks', intervals: [20] }).toBeGreaterThan(before);
  const { seeks } = await clipAudio(page);
  expect(Math.abs(seeks[before] - words[TAPPED][1]), `landed at ${seeks[before]} s, the word starts at ${words[TAPPED][1]} s`).toBeLessThanOrEqual(0.05);
  await expect.poll(async () => (await clipAudio(page)).paused, { message: 'playing from there' }).toBe(false);
  await expect(word).toHaveAttribute('aria-current', 'true');
});
