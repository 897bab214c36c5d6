// The installed web app on a second visit: its service worker has kept the shell, so the page starts
// from that copy (the HTTP cache is disabled, so nothing else can serve it), without downloading the
// bundle again, and it also starts with the network off.
import { formatMs, median, spread } from './stats.mjs';
import { CPU_SLOWDOWN, loadUntilUsable, newThrottledPage, withApp } from './throttled-app.mjs';

const VISITS = 5;
const LIMIT_MS = 1000;

/**
 * Makes the first visit itself, then measures the second in the same context, since the worker and
 * its kept shell belong to that context.
 */
async function secondVisit(app) {
  const { page, cdp } = await newThrottledPage(app);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(app.appUrl);
    // Resolves once a worker is active; reloading sooner could measure a page that still starts
    // from the network.
    await page.evaluate(() => navigator.serviceWorker.ready);

    const bundlesFromNetwork = [];
    // Attached only after the first visit, whose own bundle download must not count. Responses the
    // worker answers are left out too.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/_expo/static/') && !response.fromServiceWorker()) bundlesFromNetwork.push(response.url());
    });
    const usableMs = await loadUntilUsable(page, app.appUrl);

    // Comes after the timed load, so that load still had the network to fall back on and its
    // downloads could be counted.
    await page.context().setOffline(true);
    await page.reload();
    // A timeout becomes false instead of rejecting, so a failed offline start lowers the figure
    // and the run goes on.
    const startsOffline = await page
      .getByLabel('Text to speak')
      .waitFor({ timeout: 15_000 })
      .then(() => true, () => false);
    return { usableMs, bundlesFromNetwork: bundlesFromNetwork.length, startsOffline };
  } finally {
    await page.context().close();
  }
}

export async function run() {
  const visits = await withApp(async (app) => {
    const measured = [];
    // One visit at a time, so that visits don't compete for the processor and lengthen each
    // other's times.
    for (let visit = 0; visit < VISITS; visit += 1) measured.push(await secondVisit(app));
    return measured;
  });

  const times = visits.map((visit) => visit.usableMs);
  const typical = median(times);
  // Summed, not averaged: a single download in one of the five visits gives 1 and misses the
  // target of 0.
  const downloads = visits.reduce((sum, visit) => sum + visit.bundlesFromNetwork, 0);
  const offline = visits.filter((visit) => visit.startsOffline).length;
  return [
    {
      figure: `installed app, second visit to usable "Generate Speech", ${CPU_SLOWDOWN}× CPU`,
      value: formatMs(typical),
      target: `< ${LIMIT_MS} ms`,
      met: typical < LIMIT_MS,
      note: `median of ${times.length} fresh contexts after a first visit, HTTP cache disabled, range ${spread(times, formatMs)}`,
    },
    {
      figure: 'installed app, bundles downloaded again on a second visit',
      value: String(downloads),
      target: '0',
      met: downloads === 0,
    },
    {
      figure: 'installed app starts offline',
      value: `${offline} of ${visits.length}`,
      target: `${visits.length} of ${visits.length}`,
      met: offline === visits.length,
    },
  ];
}
