// An audiobook's MP3, as the server makes it, plays to its end in Chromium, for as long as its
// chapter marks say.
import { expect, test } from './support/fixtures.mjs';

const LUKE = { voiceName: 'en-ZA-LukeNeural', language: 'en-GB' };
const post = (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('an audiobook MP3 plays through', async ({ page, app }) => {
  const text = ['Rain', 'Sun', 'Snow'].map((word, k) => `Chapter ${k + 1}. ${word}\n\nThe ${word.toLowerCase()} came, and it stayed for the whole day.\n`).join('\n');
  const document = await (await post(`${app.apiUrl}/api/documents`, { title: 'Weather', text })).json();
  const job = await (await post(`${app.apiUrl}/api/documents/${document.id}/audiobooks`, { ...LUKE, format: 'mp3' })).json();
  await expect.poll(async () => (await (await fetch(`${app.apiUrl}/api/audiobooks/${job.id}`)).json()).state, { timeout: 60_000 }).toBe('done');

  await page.goto('/');
  const played = await page.evaluate(async (path) => {
    // As the app plays a saved file on the web: from a blob URL.
    const blob = await (await fetch(path)).blob();
    const audio = new Audio(URL.createObjectURL(blob));
    audio.muted = true;
    audio.playbackRate = 8;
    const ended = new Promise((resolve, reject) => {
      audio.addEventListener('ended', () => resolve(true));
      audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)));
    });
    await audio.play();
    await ended;
    return { duration: audio.duration, at: audio.currentTime };
  }, `/api/audiobooks/${job.id}/file`);
  expect(played.duration).toBeGreaterThan(5);
  expect(Math.abs(played.at - played.duration)).toBeLessThan(0.1);
});
