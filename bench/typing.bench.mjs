// Typing into a text of nearly 5000 characters: from each keydown to the first paint after the
// textarea's value changed (the controlled input re-renders the home screen on every character).
import { settle, timeToPaint } from './page-probes.mjs';
import { formatMs, median, spread } from './stats.mjs';
import { CPU_SLOWDOWN, newThrottledPage, openHome, withApp } from './throttled-app.mjs';

const TEXT_LENGTH = 5000;
const KEYSTROKES = 20;
const LIMIT_MS = 50;
const SENTENCE = 'The quick brown fox jumps over the lazy dog while the river runs on. ';

export function textOfLength(length) {
  return SENTENCE.repeat(Math.ceil(length / SENTENCE.length)).slice(0, length);
}

export async function run() {
  const latencies = await withApp(async (app) => {
    const { page } = await newThrottledPage(app);
    await openHome(page, app.appUrl);
    const input = page.getByLabel('Text to speak');
    await input.fill(textOfLength(TEXT_LENGTH - KEYSTROKES));
    await input.focus();
    await page.keyboard.press('Control+End');
    await settle(page, 500);

    const measured = [];
    for (let key = 0; key < KEYSTROKES; key += 1) {
      measured.push(await timeToPaint(page, { startEvent: 'keydown', untilEvent: 'input' }, () => page.keyboard.press('a')));
      await settle(page, 100);
    }
    // The keystrokes must have reached the app, not just the page.
    await page.getByText('0 characters left').waitFor();
    return measured;
  });

  const typical = median(latencies);
  return [
    {
      figure: `typing in a ${TEXT_LENGTH}-character text, ${CPU_SLOWDOWN}× CPU`,
      value: formatMs(typical),
      target: `< ${LIMIT_MS} ms`,
      met: typical < LIMIT_MS,
      note: `keydown to next paint, median of ${latencies.length} keystrokes, range ${spread(latencies, formatMs)}`,
    },
  ];
}
