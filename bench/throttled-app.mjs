// The app under measurement: the real speech server serving the web export (the browser-test harness),
// opened in pages whose CPU runs slowed down like a mid-range phone's.
import { startApp } from '../e2e/harness.mjs';
import { installProbes } from './page-probes.mjs';

export const CPU_SLOWDOWN = 4;

/** Runs `measure(app)` against a freshly started app and always shuts it down. */
export async function withApp(measure, options) {
  const app = await startApp(options);
  try {
    return await measure(app);
  } finally {
    await app.close();
  }
}

/** Slows the page's CPU by `rate` through the DevTools protocol; returns the session for further commands. */
async function throttleCpu(page, rate = CPU_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A fresh, throttled page of `app` with the timing probes installed, not yet navigated. */
export async function newThrottledPage(app, rate = CPU_SLOWDOWN) {
  const page = await app.newPage();
  await installProbes(page.context());
  const cdp = await throttleCpu(page, rate);
  return { page, cdp };
}

/** Opens the app and waits until the home screen is drawn and the page is quiet. */
export async function openHome(page, appUrl) {
  await page.goto(appUrl);
  await page.getByLabel('Text to speak').waitFor();
}
