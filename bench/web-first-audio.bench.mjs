// Time to audible audio in the web app: from the click on "Generate Speech" to the moment the first
// sound starts (the player opens on the first sentence and Play is pressed as soon as it can be),
// against the time until the whole clip is kept (Save enabled).
// Timed inside the page, on the page's own clock; the served app's default voice (eSpeak NG unless
// the server speaks it with a neural model).
import { formatMs, median, spread } from './stats.mjs';
import { CPU_SLOWDOWN, newThrottledPage, openHome, withApp } from './throttled-app.mjs';
import { textOfLength } from './typing.bench.mjs';

const LENGTHS = [200, 5000];
const RUNS = 3;
const SHORT_LIMIT_MS = 1000;
// A long text may start no later than this many times a short one.
const LONG_FACTOR = 1.5;

function instrumentAudible() {
  const seen = { generateAt: undefined, openAt: undefined, audibleAt: undefined, wholeAt: undefined };
  window.__firstAudio = seen;
  addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('[aria-label="Generate Speech"]')) seen.generateAt ??= event.timeStamp;
    },
    { capture: true },
  );
  // A streamed buffer sounds at its start time on the context's clock, not at the call; the finished
  // clip's file, if it has taken over by the press, once its element says it plays.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function startAndNote(when = 0, ...rest) {
    seen.audibleAt ??= performance.now() + Math.max(0, when - this.context.currentTime) * 1000;
    return start.call(this, when, ...rest);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playAndNote() {
    this.addEventListener('playing', () => (seen.audibleAt ??= performance.now()), { once: true });
    return play.call(this);
  };
  const enabled = (selector, text) =>
    [...document.querySelectorAll(selector)].find(
      (button) => (text === undefined || button.textContent === text) && button.getAttribute('aria-disabled') !== 'true',
    );
  // Play is pressed the moment it is enabled, by the page itself: a user need not wait for the sheet's slide.
  new MutationObserver(() => {
    if (seen.generateAt === undefined) return;
    const play = seen.openAt === undefined && enabled('[aria-label="Play"]');
    if (play) {
      seen.openAt = performance.now();
      // Once the frame that shows it is painted (the button takes presses from then on), a pointer's
      // press and release, as react-native-web's Pressable takes them.
      const pointer = { bubbles: true, cancelable: true, composed: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0 };
      requestAnimationFrame(() =>
        setTimeout(() => {
          play.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, buttons: 1 }));
          play.dispatchEvent(new PointerEvent('pointerup', pointer));
          play.click();
        }, 0),
      );
    }
    if (seen.wholeAt === undefined && enabled('[role="button"]', '💾 Save')) seen.wholeAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function oneGeneration(app, length) {
  const { page } = await newThrottledPage(app);
  try {
    await page.context().addInitScript(instrumentAudible);
    await openHome(page, app.appUrl);
    await page.getByLabel('Text to speak').fill(textOfLength(length));
    await page.getByRole('button', { name: 'Generate Speech' }).click();
    await page.waitForFunction(() => window.__firstAudio.audibleAt !== undefined && window.__firstAudio.wholeAt !== undefined, null, {
      timeout: 120_000,
    });
    const { generateAt, openAt, audibleAt, wholeAt } = await page.evaluate(() => window.__firstAudio);
    return { openMs: openAt - generateAt, audibleMs: audibleAt - generateAt, wholeMs: wholeAt - generateAt };
  } finally {
    await page.context().close();
  }
}

export async function run() {
  const measured = await withApp(async (app) => {
    const byLength = new Map();
    for (const length of LENGTHS) {
      const runs = [];
      for (let k = 0; k < RUNS; k += 1) runs.push(await oneGeneration(app, length));
      byLength.set(length, runs);
    }
    return byLength;
  });

  const typical = (length, key) => median(measured.get(length).map((runs) => runs[key]));
  const short = typical(LENGTHS[0], 'audibleMs');
  return LENGTHS.flatMap((length) => {
    const audible = measured.get(length).map((runs) => runs.audibleMs);
    const whole = measured.get(length).map((runs) => runs.wholeMs);
    const first = median(audible);
    return [
      {
        figure: `web app, Generate to audible audio, ${length} characters, ${CPU_SLOWDOWN}× CPU`,
        value: formatMs(first),
        target: length === LENGTHS[0] ? `< ${SHORT_LIMIT_MS} ms` : `≤ ${LONG_FACTOR}× the ${LENGTHS[0]}-character figure`,
        met: length === LENGTHS[0] ? first < SHORT_LIMIT_MS : first <= LONG_FACTOR * short,
        note: `median of ${RUNS}, range ${spread(audible, formatMs)}; Play pressed as soon as the player allows`,
      },
      {
        figure: `web app, Generate to the whole clip kept, ${length} characters`,
        value: formatMs(median(whole)),
        target: 'beside the figure above',
        met: undefined,
        note: `median of ${RUNS}, range ${spread(whole, formatMs)}`,
      },
    ];
  });
}
