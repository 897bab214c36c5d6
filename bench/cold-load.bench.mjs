// Cold load of the web app: each sample is a fresh browser context with the HTTP cache disabled and
// the CPU slowed down, timed from navigation start to the moment the app is usable (loadUntilUsable).
import { formatMs, median, spread } from './stats.mjs';
import { CPU_SLOWDOWN, loadUntilUsable, newThrottledPage, withApp } from './throttled-app.mjs';

const LOADS = 5;
const LIMIT_MS = 1000;

async function coldLoad(app) {
  const { page, cdp } = await newThrottledPage(app);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    return await loadUntilUsable(page, app.appUrl);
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
