// The app under measurement: the real speech server serving the web export (as in the browser tests),
// opened in pages whose CPU runs slowed down like a mid-range phone's.
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../e2e/support/chromium.mjs';
import { startServedApp } from '../e2e/support/served-app.mjs';
import { installProbes } from './page-probes.mjs';

export const CPU_SLOWDOWN = 4;
const PHONE_VIEWPORT = { width: 390, height: 844 };

// One build and one server for every benchmark of the run; the server goes when this process does.
let served;
function servedApp() {
  served ??= startServedApp();
  return served;
}

/**
 * Runs `measure(app)` against the served app in a browser of its own (started with the extra `args`),
 * which it always closes.
 */
export async function withApp(measure, { args } = {}) {
  const { appUrl } = await servedApp();
  const browser = await chromium.launch(chromiumLaunchOptions({ args }));
  try {
    return await measure({ appUrl, newPage: async () => (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage() });
  } finally {
    await browser.close();
  }
}

/** Stops the served app, if one was started. */
export async function closeApp() {
  if (served) await (await served).close();
  served = undefined;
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

const ENABLED_GENERATE_BUTTON = '[aria-label="Generate Speech"]:not([aria-disabled="true"])';

/**
 * Opens the app and returns the page's clock at the paint that shows "Generate Speech" enabled after
 * one typed character: the moment the app is usable. It includes Playwright's time to notice the
 * input and type (a few ms), so it errs on the slow side.
 */
export async function loadUntilUsable(page, appUrl) {
  await page.goto(appUrl, { waitUntil: 'commit' });
  await page.getByLabel('Text to speak').press('a');
  return page.evaluate(async (selector) => {
    await window.__benchProbes.whenShown(selector);
    return window.__benchProbes.nextPaint();
  }, ENABLED_GENERATE_BUTTON);
}
