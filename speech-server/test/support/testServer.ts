import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { type RunningServer, startServer } from '../../src/server.ts';
import { DEFAULT_MODEL_DIR, readSettings } from '../../src/settings.ts';

export interface TestServer extends RunningServer {
  readonly dataDir: string;
  /** Everything logged so far. */
  logs(): string;
}

/** The real servers on free ports with a fresh data directory; `env` overrides settings. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orato-server-test-'));
  const settings = readSettings({
    ORATO_API_PORT: '0',
    ORATO_PREVIEW_PORT: '0',
    ORATO_DATA_DIR: dataDir,
    ORATO_WORKERS: '2',
    ORATO_RATE_LIMIT_MAX: '100000',
    ORATO_CLIENT_SYNTHESES: '10000',
    ORATO_AUDIO_BUDGET_MB: '100000',
    ORATO_LOG_LEVEL: 'info',
    // Neural voices only where a test asks for them, from the machine's one model directory.
    ORATO_NEURAL_VOICES: 'off',
    ORATO_MODEL_DIR: DEFAULT_MODEL_DIR,
    ...env,
  });
  const logStream = new PassThrough();
  const chunks: Buffer[] = [];
  logStream.on('data', (chunk: Buffer) => chunks.push(chunk));
  const server = await startServer(settings, { logStream });
  return {
    ...server,
    dataDir,
    logs: () => Buffer.concat(chunks).toString('utf8'),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TtsFields {
  readonly text?: string;
  readonly voiceName?: string;
  readonly language?: string;
}

/** POST /api/tts the way the app does: a multipart form of text fields. */
export function postTts(apiUrl: string, fields: TtsFields): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${apiUrl}/api/tts`, { method: 'POST', body: form });
}

export function postReport(apiUrl: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${apiUrl}/api/report-content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const LUKE = { voiceName: 'en-ZA-LukeNeural', language: 'en-GB' } as const;
