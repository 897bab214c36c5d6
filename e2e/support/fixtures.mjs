// The browser tests' `test`: every page is watched for errors, and the app's URLs come from the global set-up.
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { test as base, expect } from '@playwright/test';
import * as esbuild from 'esbuild';

import { APP_ENV } from './global-setup.mjs';
import { freshDataDir, serveWebRoot } from './served-app.mjs';

// The attribution SDK has no web build: on web the app logs these at every start, by design, and
// settles a fallback identifier.
const EXPECTED_WEB_ERRORS = ['Failed to initialize AppsFlyer:', 'Error getting AppsFlyer UID:'];

const matches = (pattern, text) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

const platformPageDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'platform', 'page');

const PLATFORM_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>platform</title><link rel="icon" href="data:,"></head>' +
  '<body style="margin:0;height:100vh"><div id="root" style="height:100%"></div><script src="/bundle.js"></script></body></html>';

// The platform modules as the web build resolves them, bundled for a bare page.
async function bundlePlatformPage() {
  const result = await esbuild.build({
    entryPoints: [path.join(platformPageDir, 'entry.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // Metro's order: per extension, the .web twin before the plain file, so a twin with another
    // extension than its native file (alerts.web.tsx beside alerts.ts) is missed here as in the app.
    resolveExtensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js', '.mjs', '.json'],
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"development"', 'process.env.EXPO_OS': '"web"', __DEV__: 'true' },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`)));
}

/** Collects the uncaught page errors and console errors of every page of `context`. */
export function watchErrors(context) {
  const errors = [];
  context.on('weberror', (webError) => {
    const error = webError.error();
    errors.push(`${error.stack || `${error.name}: ${error.message}`}`);
  });
  context.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url, lineNumber } = message.location();
    errors.push(`${message.text()}${url ? `\n${url}:${lineNumber}` : ''}`);
  });
  return errors;
}

/** Fails unless each error matches one of `allowedErrors` (or is one every web start logs). */
export function expectNoErrorsBut(errors, allowedErrors = []) {
  const allowed = [...EXPECTED_WEB_ERRORS, ...allowedErrors];
  expect(errors.filter((text) => !allowed.some((pattern) => matches(pattern, text))), 'uncaught page errors or console errors').toEqual([]);
}

export const test = base.extend({
  /** Page or console errors a test expects: substrings or RegExps matched against the text and source URL. */
  allowedErrors: [[], { option: true }],
  /** Extra answers of the platform page's server: path → (request, response) => void. */
  platformRoutes: [{}, { option: true, scope: 'worker' }],

  app: [
    async ({}, use) => {
      const env = Object.fromEntries(Object.entries(APP_ENV).map(([key, name]) => [key, process.env[name]]));
      if (!env.apiUrl) throw new Error('The browser tests run through Playwright with its global set-up (npm run test:e2e).');
      await use({ ...env, appUrl: `${env.apiUrl}/` });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app }, use) => use(app.appUrl),

  // Every uncaught page error and console error fails the test, unless allowed.
  pageErrors: [
    async ({ context, allowedErrors }, use) => {
      const errors = watchErrors(context);
      await use(errors);
      expectNoErrorsBut(errors, allowedErrors);
    },
    { auto: true },
  ],

  /**
   * A data directory of this test's own, kept by a second speech server. The page still loads from the
   * shared server (whose address and CSP the build has baked in); its API and preview requests are
   * routed to the second one.
   */
  dataDir: async ({ app, context }, use) => {
    const data = freshDataDir();
    const server = await serveWebRoot({
      webRoot: app.webRoot,
      dataDir: data.dir,
      serverEnv: { ORATO_CORS_ORIGINS: new URL(app.apiUrl).origin },
    });
    const reroute = (from, to) => (route) => route.continue({ url: to + route.request().url().slice(from.length) });
    await context.route(`${app.apiUrl}/api/**`, reroute(app.apiUrl, server.apiUrl));
    await context.route(`${app.previewUrl}/**`, reroute(app.previewUrl, server.previewUrl));
    await use(data.dir);
    await server.stop();
    data.remove();
  },

  platformPageUrl: [
    async ({ platformRoutes }, use) => {
      const script = await bundlePlatformPage();
      const server = createServer((request, response) => {
        if (Object.hasOwn(platformRoutes, request.url)) platformRoutes[request.url](request, response);
        else if (request.url === '/bundle.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
        else if (request.url === '/') response.writeHead(200, { 'content-type': 'text/html' }).end(PLATFORM_PAGE);
        else response.writeHead(404).end();
      });
      await use(await listen(server));
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  /** A fresh page with the web platform modules on `window.platform`. */
  platformPage: async ({ page, platformPageUrl }, use) => {
    await page.goto(platformPageUrl);
    await page.waitForFunction(() => 'platform' in window);
    await use(page);
  },
});

export { expect };
