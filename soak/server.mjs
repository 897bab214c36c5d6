// The speech server in its own process, as production runs it, for one soak.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSpeechServer } from '../scripts/speech-server.cjs';

/** Runs `body(server)` with a fresh server on free ports and its own data directory; `env` adds settings. */
export async function withServer(env, body) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orato-soak-'));
  const server = await startSpeechServer({
    env: {
      ORATO_API_PORT: '0',
      ORATO_PREVIEW_PORT: '0',
      ORATO_DATA_DIR: dataDir,
      ORATO_RATE_LIMIT_MAX: '1000000',
      ORATO_LOG_LEVEL: 'warn',
      ORATO_LOG_FORMAT: 'json',
      // The HTTP layer is under test here, with the embedded engine: no model downloads.
      ORATO_NEURAL_VOICES: 'off',
      ...env,
    },
    readyTimeoutMs: 60_000,
  });
  try {
    return await body(server);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Resident memory of a process, in bytes (Linux). */
export function residentBytes(pid) {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kilobytes) * 1024;
}

export const formatGB = (bytes) => `${(bytes / 2 ** 30).toFixed(2)} GB`;
