// Cold load of the web app: each sample is a fresh browser context with the HTTP cache disabled and
// the CPU slowed down. "Usable" means: the text input is on screen, one character typed into it has
// made the "Generate Speech" button appear enabled, and that button has been painted. The figure is
// the page's clock at that paint, which starts at navigation start; it includes Playwright's time to
// notice the input and type (a few ms), so it errs on the slow side.
import { formatMs, median, spread } from './stats.mjs';
import { CPU_SLOWDOWN, newThrottledPage, withApp } from './throttled-app.mjs';

const LOADS = 5;
const LIMIT_MS = 1000;
const ENABLED_GENERATE_BUTTON = '[aria-label="Generate Speech"]:not([aria-disabled="true"])';

async function coldLoad(app) {
  const { page, cdp } = await newThrottledPage(app);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(app.appUrl, { waitUntil: 'commit' });
    await page.getByLabel('Text to speak').press('a');
    return await page.evaluate(async (selector) => {
      await window.__benchProbes.whenShown(selector);
      return window.__benchProbes.nextPaint();
    }, ENABLED_GENERATE_BUTTON);
  } finally {
    await page.context().close();
  }
}

export async function run() {
  const loads = await withApp(async (app) => {
    const measured = [];
    for (let load = 0; load < LOADS; load += 1) measured.push(await coldLoad(app));
    return measured;
  });

  const typical = median(loads);
  return [
    {
      figure: `cold load to usable "Generate Speech", ${CPU_SLOWDOWN}× CPU`,
      value: formatMs(typical),
      target: `< ${LIMIT_MS} ms`,
      met: typical < LIMIT_MS,
      note: `median of ${loads.length} fresh contexts, cache disabled, range ${spread(loads, formatMs)}`,
    },
  ];
}
