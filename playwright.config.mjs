// Browser tests: the exported web app against the real speech server, and the web platform modules
// on a bare page, in the system's headless Chromium.
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/chromium.mjs';

const cores = os.availableParallelism();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.mjs',
  // A failing test leaves its trace and a screenshot here.
  outputDir: 'e2e/results',
  globalSetup: './e2e/support/global-setup.mjs',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  // Each worker's Chromium and the shared server's synthesis need a core or two of their own.
  workers: Number(process.env.ORATO_E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cores / 3))),
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    launchOptions: chromiumLaunchOptions(),
    // A phone-sized window: the app is laid out for one.
    viewport: { width: 390, height: 844 },
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
