// The real speech server serving a web export built for its own URLs: what the browser tests and
// the web benchmarks run against.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runExpoExport } from '../../scripts/expo-export.mjs';
import { startSpeechServer } from '../../scripts/speech-server.cjs';

const SERVER_READY_TIMEOUT_MS = 60_000;

/** A fresh data directory; `remove()` deletes it. */
export function freshDataDir() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orato-e2e-data-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Starts the speech server on free ports with `dataDir`, serving `webRoot` at "/". `serverEnv` adds
 * settings; everything else is passed through from this process's environment.
 */
export function serveWebRoot({ webRoot, dataDir, serverEnv = {} }) {
  return startSpeechServer({
    env: {
      ORATO_HOST: '127.0.0.1',
      ORATO_API_PORT: '0',
      ORATO_PREVIEW_PORT: '0',
      ORATO_DATA_DIR: dataDir,
      ORATO_WEB_ROOT: webRoot,
      // The browser tests run side by side: a pool per core each would crowd them out.
      ORATO_WORKERS: '2',
      ORATO_NEURAL_VOICES: 'off',
      // Every browser test talks from 127.0.0.1: the per-client caps would make them wait on each other,
      // or turn a page's fonts away.
      ORATO_CLIENT_SYNTHESES: '100',
      ORATO_RATE_LIMIT_MAX: '100000',
      ...serverEnv,
    },
    readyTimeoutMs: SERVER_READY_TIMEOUT_MS,
  });
}

/**
 * Starts the server first, on free ports and serving an empty folder, then exports the web app into
 * that folder the way `npm start` builds it: served by the API, with the server's addresses spelt
 * "localhost". `close()` stops it and removes both folders.
 */
export async function startServedApp({ serverEnv } = {}) {
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'orato-e2e-web-'));
  const data = freshDataDir();
  const cleanUp = () => {
    rmSync(webRoot, { recursive: true, force: true });
    data.remove();
  };
  let server;
  try {
    server = await serveWebRoot({ webRoot, dataDir: data.dir, serverEnv });
    await runExpoExport({
      platform: 'web',
      outputDir: webRoot,
      publicEnv: {
        EXPO_PUBLIC_WEB_SERVED_BY_API: '1',
        EXPO_PUBLIC_API_BASE_URL: server.apiUrl.replace('127.0.0.1', 'localhost'),
        EXPO_PUBLIC_PREVIEW_BASE_URL: server.previewUrl.replace('127.0.0.1', 'localhost'),
      },
    }).catch((error) => {
      throw new Error(`${error.message}\n${error.output ?? ''}`);
    });
  } catch (error) {
    await server?.stop();
    cleanUp();
    throw error;
  }
  return {
    server,
    webRoot,
    dataDir: data.dir,
    appUrl: `${server.apiUrl}/`,
    async close() {
      await server.stop();
      cleanUp();
    },
  };
}
