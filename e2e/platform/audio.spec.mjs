/*
 * Plays real audio through window.platform.audioPlayer and checks the status reports it sends, for
 * sounds loaded from a file and for PCM streamed in pieces. The sound and its reports live on
 * window, because separate page.evaluate calls share nothing else. Tests wait for a report that
 * meets a condition, then allow extra time so a repeated end would be caught. Taking reports
 * empties the list, which keeps one run's end from being mistaken for the next one's.
 */
import { expect, test } from '../support/fixtures.mjs';
import { toneWav } from './wav.mjs';

// Loads a WAV written to OPFS and keeps every status report in window.reports.
async function loadTone(page, seconds) {
  // The bytes cross into the page as a plain number array and become a Uint8Array again there.
  const bytes = [...toneWav({ seconds })];
  await page.evaluate(async (wav) => {
    const { audioPlayer, fileSystem } = window.platform;
    const uri = `${fileSystem.cacheDirectory()}tone.wav`;
    await fileSystem.writeFile(uri, new Uint8Array(wav));
    // Set before createSound, since the callback pushes into it and may be called while the sound
    // loads.
    window.reports = [];
    window.sound = await audioPlayer.createSound(uri, { shouldPlay: false, isLooping: false, volume: 1 }, (status) =>
      window.reports.push(status),
    );
  }, bytes);
}

const waitForEnd = (page) =>
  page.waitForFunction(() => window.reports.some((status) => status.didJustFinish), null, { timeout: 10_000 });

// The media element reports an end more than once; give any repeat time to arrive.
const takeReportsAfterEnd = async (page) => {
  await waitForEnd(page);
  await page.waitForTimeout(700);
  // splice(0) returns the reports and empties the list in place. Left behind, the first run's end
  // would satisfy waitForEnd at once on the second run.
  return page.evaluate(() => window.reports.splice(0));
};

const endsIn = (reports) => reports.filter((status) => status.didJustFinish).length;

test('a WAV in OPFS loads, plays with advancing positions, ends once, and plays again from 0', async ({ platformPage: page }) => {
  // Chromium reports progress every ~265 ms; at this length the last report before the end comes
  // well over 100 ms early, so the end arrives twice from the element (progress, then pause).
  await loadTone(page, 1.4);

  await page.evaluate(() => window.sound.play());
  const firstRun = await takeReportsAfterEnd(page);
  const positions = firstRun.filter((status) => status.isPlaying).map((status) => status.positionMillis);
  expect(positions.length >= 2, `positions reported while playing: ${positions}`).toBe(true);
  // Only some later position has to exceed the first, so repeated values between reports are
  // accepted.
  expect(positions.some((position) => position > positions[0]), `positions advance: ${positions}`).toBe(true);
  const duration = firstRun.at(-1).durationMillis;
  // 1.4 s is 1400 ms; a duration strictly between 1350 and 1450 passes.
  expect(Math.abs(duration - 1400) < 50, `duration ${duration} ms`).toBe(true);

  await page.evaluate(() => window.sound.play());
  const secondRun = await takeReportsAfterEnd(page);
  // The first run ended near 1400 ms, so a first position below 500 shows a restart rather than a
  // continuation.
  expect(secondRun[0].positionMillis < 500, `second run starts at ${secondRun[0].positionMillis} ms`).toBe(true);
  // waitForEnd guarantees a finish report, so findIndex cannot return -1 and cut the slice in the
  // wrong place.
  const beforeEnd = secondRun.slice(0, secondRun.findIndex((status) => status.didJustFinish));
  expect(beforeEnd.length > 0 && beforeEnd.every((status) => status.isPlaying), 'playing until the end').toBe(true);

  expect([endsIn(firstRun), endsIn(secondRun)]).toEqual([1, 1]);
  await page.evaluate(() => window.sound.unload());
  // A second unload must be harmless: a rejection in the page would make this evaluate call throw
  // and fail the test.
  await page.evaluate(() => window.sound.unload());
});

test('createSound rejects when the file is not a sound, and when it does not exist', async ({ platformPage: page }) => {
  const failures = await page.evaluate(async () => {
    const { audioPlayer, fileSystem } = window.platform;
    const garbage = `${fileSystem.cacheDirectory()}garbage.wav`;
    await fileSystem.writeFile(garbage, new TextEncoder().encode('<html>not audio</html>'));
    // Gives true only for a rejection with an Error that has a message; an unexpected success
    // shows up as 'loaded' in the comparison.
    const attempt = (uri) =>
      audioPlayer.createSound(uri, { shouldPlay: false }, () => {}).then(
        () => 'loaded',
        (error) => error instanceof Error && error.message.length > 0,
      );
    return [await attempt(garbage), await attempt(`${fileSystem.cacheDirectory()}missing.wav`)];
  });
  expect(failures).toEqual([true, true]);
});

test('a streamed sound plays PCM as it is appended, waits when it catches up, and ends once', async ({ platformPage: page }) => {
  await page.evaluate(async () => {
    // A 440 Hz sine as 16-bit samples at 22050 per second: tone(0.4) has 8820 samples, which is
    // 400 ms.
    const tone = (seconds) =>
      Int16Array.from({ length: Math.round(seconds * 22050) }, (_, i) => Math.round(Math.sin((2 * Math.PI * 440 * i) / 22050) * 8000));
    window.tone = tone;
    window.reports = [];
    window.sound = await window.platform.audioPlayer.createStreamedSound(22050, { shouldPlay: false }, (status) => window.reports.push(status));
    window.sound.append(tone(0.4));
    await window.sound.play();
  });
  const last = () => page.evaluate(() => window.reports.at(-1));
  await expect.poll(async () => (await last()).isWaiting, { message: 'caught up with 0.4 s', timeout: 5_000 }).toBe(true);
  // Running dry is not a pause: isPlaying stays true while the position rests at the 400 ms
  // appended so far.
  expect(await last()).toMatchObject({ isPlaying: true, readyMillis: 400, positionMillis: 400 });

  await page.evaluate(() => window.sound.append(window.tone(0.3)));
  await expect.poll(async () => (await last()).positionMillis, { message: 'goes on with the piece appended' }).toBeGreaterThan(450);
  // Only after end() may reaching the last sample count as finished; before it, catching up was
  // reported as waiting.
  await page.evaluate(() => window.sound.end());
  await page.waitForFunction(() => window.reports.some((status) => status.didJustFinish), null, { timeout: 5_000 });
  await page.waitForTimeout(300);
  const reports = await page.evaluate(() => window.reports.splice(0));
  expect(reports.filter((status) => status.didJustFinish)).toHaveLength(1);
  // The two pieces add up: 400 ms + 300 ms = 700 ms.
  expect(reports.at(-1)).toMatchObject({ isPlaying: false, durationMillis: 700, positionMillis: 700 });

  // A seek holds within the audio; play after the end starts over.
  await page.evaluate(() => window.sound.setPosition(10_000));
  // The list was emptied above, so the seek itself has to send a report. 10 000 ms is held to the
  // length of 700 ms.
  expect((await last()).positionMillis).toBe(700);
  await page.evaluate(() => window.sound.setPosition(200));
  await page.evaluate(() => window.sound.play());
  // Passing 250 shows that playback moves on after the seek to 200 ms.
  await expect.poll(async () => (await last()).positionMillis).toBeGreaterThan(250);
  await page.evaluate(() => window.sound.unload());
});

test('a streamed sound with system controls takes the media session: title, play and pause, and previous and next track', async ({ platformPage: page }) => {
  const seen = await page.evaluate(async () => {
    const handlers = new Map();
    const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    // Records each handler and still forwards it to the browser. It must be in place before the
    // sound is created, or the registrations would be missed; bind keeps the native method's
    // receiver.
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers.set(action, handler);
      setActionHandler(action, handler);
    };
    const tracks = [];
    const reports = [];
    const sound = await window.platform.audioPlayer.createStreamedSound(
      8000,
      { shouldPlay: false, nowPlaying: { title: 'A book', artist: 'Luke', onPreviousTrack: () => tracks.push('previous'), onNextTrack: () => tracks.push('next') } },
      (status) => reports.push(status),
    );
    // 8000 zero samples at 8000 per second are one second of silence, long enough to be still
    // playing after the 300 ms wait below.
    sound.append(new Int16Array(8000));
    const metadata = { title: navigator.mediaSession.metadata?.title, artist: navigator.mediaSession.metadata?.artist };
    // The recorded handlers are called directly, in place of the system's media keys. Next comes
    // before previous, which fixes the expected order of tracks.
    handlers.get('nexttrack')();
    handlers.get('previoustrack')();
    handlers.get('play')();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const playing = reports.at(-1).isPlaying;
    handlers.get('pause')();
    await new Promise((resolve) => setTimeout(resolve, 150));
    const paused = !reports.at(-1).isPlaying;
    await sound.unload();
    // Unloading has to give the media session back: the metadata is null and the last handler
    // registered for the track action is null too.
    return { metadata, tracks, playing, paused, afterUnload: [navigator.mediaSession.metadata, handlers.get('nexttrack')] };
  });

  expect(seen).toEqual({ metadata: { title: 'A book', artist: 'Luke' }, tracks: ['next', 'previous'], playing: true, paused: true, afterUnload: [null, null] });
});
