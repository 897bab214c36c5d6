// Browser tests run the exported web app against the real speech server in headless Chromium.
//
// The web export bakes its API and preview URLs in and costs ~10 s, so ports are kept stable: each
// app takes a port slot (a fixed pair counting up from ORATO_E2E_BASE_PORT, default 28700, held by a
// lock file while the app runs). Test files that run one after another get the same slot, so the same
// URLs, and reuse the export cached for them until the app's sources change; files running side by
// side get the next slots, each with its own cached export. When every slot is busy the app falls
// back to free ephemeral ports and a fresh export.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { acquirePortSlot } from '../scripts/port-slots.mjs';
import { startSpeechServer } from '../scripts/speech-server.mjs';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { launchChromium } from './chromium.mjs';

const HOST = '127.0.0.1';
const SERVER_READY_TIMEOUT_MS = 60_000;
export const artifactsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
// A phone-sized window: the app is laid out for one.
const DEFAULT_CONTEXT = { viewport: { width: 390, height: 844 } };

/** Saves a full-page screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Waits until the element stops moving: sheets slide in before a screenshot shows them whole. */
export async function settled(locator) {
  let last;
  for (;;) {
    const box = await locator.boundingBox();
    if (box && last && box.y === last.y) return;
    last = box;
    await locator.page().waitForTimeout(100);
  }
}

// The attribution SDK has no web build: on web the app logs these at every start, by design, and
// settles a fallback identifier.
const EXPECTED_WEB_ERRORS = ['Failed to initialize AppsFlyer:', 'Error getting AppsFlyer UID:'];

const matches = (pattern, text) => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

async function buildFor(urls, buildEnv) {
  try {
    const { dir } = await ensureWebBuild({
      publicEnv: {
        EXPO_PUBLIC_API_BASE_URL: urls.api,
        EXPO_PUBLIC_PREVIEW_BASE_URL: urls.preview,
        ...(typeof buildEnv === 'function' ? buildEnv(urls) : buildEnv),
      },
    });
    return dir;
  } catch (error) {
    throw new Error(`${error.message}\n${error.output ?? ''}`);
  }
}

async function runServer(env) {
  try {
    return await startSpeechServer({ env, readyTimeoutMs: SERVER_READY_TIMEOUT_MS });
  } catch (error) {
    throw new Error(`${error.message}\n--- speech server output ---\n${error.serverLog ?? ''}`);
  }
}

/**
 * Starts the speech server on its own fresh data directory, serving the web export, and opens it in
 * Chromium. Every uncaught page error and console error is collected in `errors`; `close()` fails
 * unless each one matches a pattern given in `allowErrors` or later to `allowError()` (or is one of
 * the attribution errors every web start logs).
 *
 * @param {{ allowErrors?: (string|RegExp)[], serverEnv?: Record<string,string>,
 *   buildEnv?: Record<string,string> | ((urls: { api: string, preview: string }) => Record<string,string>),
 *   browserArgs?: string[], contextOptions?: object }} [options]
 *   `serverEnv` adds settings for the speech server; `buildEnv` adds EXPO_PUBLIC_* settings for the web build
 *   (or is a function of the API and preview URLs that returns them);
 *   `browserArgs` go to Chromium, `contextOptions` to `browser.newContext`.
 */
export async function startApp({ allowErrors = [], serverEnv = {}, buildEnv = {}, browserArgs = [], contextOptions = {} } = {}) {
  const cleanups = [];
  const cleanUp = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };

  try {
    const slot = await acquirePortSlot({ host: HOST });
    cleanups.push(() => slot.release());
    const apiUrl = `http://${HOST}:${slot.apiPort}`;
    const previewUrl = `http://${HOST}:${slot.previewPort}`;
    const webRoot = await buildFor({ api: apiUrl, preview: previewUrl }, buildEnv);

    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orato-e2e-data-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const server = await runServer({
      ORATO_HOST: HOST,
      ORATO_API_PORT: String(slot.apiPort),
      ORATO_PREVIEW_PORT: String(slot.previewPort),
      ORATO_DATA_DIR: dataDir,
      ORATO_WEB_ROOT: webRoot,
      // A pool per core in every test process would crowd out the test files running beside it.
      ORATO_WORKERS: '2',
      ORATO_NEURAL_VOICES: 'off',
      ...serverEnv,
    });
    cleanups.push(() => server.stop());
    // The export has these URLs baked in: a server listening elsewhere would leave the app talking to nothing.
    assert.equal(server.apiUrl, apiUrl, 'speech server API URL');
    assert.equal(server.previewUrl, previewUrl, 'preview host URL');

    const browser = await launchChromium({ args: browserArgs });
    cleanups.push(() => browser.close());

    const errors = [];
    const allowed = [...EXPECTED_WEB_ERRORS, ...allowErrors];
    const newPage = async (options = {}) => {
      const context = await browser.newContext({ ...DEFAULT_CONTEXT, ...contextOptions, ...options });
      context.on('weberror', (webError) => {
        const error = webError.error();
        errors.push({ type: 'pageerror', text: error.stack || `${error.name}: ${error.message}` });
      });
      context.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url, lineNumber } = message.location();
        errors.push({ type: 'console', text: message.text(), location: url ? `${url}:${lineNumber}` : undefined });
      });
      return context.newPage();
    };
    const page = await newPage();

    let closed = false;
    return {
      browser,
      page,
      appUrl: `${apiUrl}/`,
      apiUrl,
      previewUrl,
      dataDir,
      get serverLog() {
        return server.log;
      },
      errors,
      /** Opens a page in another fresh context, watched for errors like the first. */
      newPage,
      /** Accepts page or console errors whose text or source URL matches `pattern` (a substring or a RegExp). */
      allowError(pattern) {
        allowed.push(pattern);
      },
      /** Stops everything, then fails if the server crashed or an error nobody allowed was seen. */
      async close() {
        if (closed) return;
        closed = true;
        const crashed = server.child.exitCode !== null || server.child.signalCode !== null;
        await cleanUp();
        assert.ok(!crashed, `The speech server exited during the test.\n--- speech server output ---\n${server.log}`);
        const unexpected = errors.filter(
          (error) => !allowed.some((pattern) => matches(pattern, `${error.text}\n${error.location ?? ''}`)),
        );
        assert.deepEqual(unexpected, [], 'uncaught page errors or console errors');
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
