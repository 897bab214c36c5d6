/**
 * @jest-environment ./src/server/testing/nodeNetworkEnvironment.js
 */
// The app's own client and catalogue against the real speech server, run as a child process.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { agents, findDefaultAgent } from '../data/agents';
import { httpClient } from '../platform/http.web';
import { settings } from '../platform/settings';
import { FakeFileSystem } from '../platform/testing/FakeFileSystem';
import { TtsService } from './ttsService';

declare const nodeNetwork: { fetch: typeof fetch; FormData: typeof FormData };
Object.assign(globalThis, nodeNetwork);

const speechServerDir = path.resolve(__dirname, '../../../speech-server');

let server: ChildProcess;
let dataDir: string;
let apiUrl: string;
let previewUrl: string;

function startServer(): Promise<void> {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'orato-contract-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: speechServerDir,
    env: {
      ...process.env,
      ORATO_API_PORT: '0',
      ORATO_PREVIEW_PORT: '0',
      ORATO_DATA_DIR: dataDir,
      ORATO_WORKERS: '4',
      ORATO_NEURAL_VOICES: 'off',
      ORATO_QUEUE_LIMIT: '1000',
      // Every voice at once, from the one client this test is.
      ORATO_CLIENT_SYNTHESES: '1000',
      ORATO_RATE_LIMIT_MAX: '100000',
      ORATO_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    server.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const api = /Speech server listening on (\S+)/.exec(output)?.[1];
      const preview = /Preview host listening on (\S+)/.exec(output)?.[1];
      if (api && preview) {
        apiUrl = api;
        previewUrl = preview;
        resolve();
      }
    });
    server.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`speech server exited (${code}):\n${output}`)));
  });
}

beforeAll(startServer, 60_000);

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/** Seconds of audio in a 16-bit PCM RIFF WAV, after checking its header. */
function wavSeconds(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  expect([text(0), text(8), text(12)]).toEqual(['RIFF', 'WAVE', 'fmt ']);
  expect(view.getUint16(20, true)).toBe(1); // PCM
  const byteRate = view.getUint32(28, true);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const size = view.getUint32(offset + 4, true);
    if (text(offset) === 'data') return Math.min(size, bytes.length - offset - 8) / byteRate;
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

test('generateSpeech writes a WAV cache file whose length grows with the text', async () => {
  const files = new FakeFileSystem();
  let now = 1_700_000_000_000;
  const tts = new TtsService({
    http: httpClient,
    files,
    clock: { now: () => (now += 1), random: () => 0.5 },
    serverUrl: () => apiUrl,
  });
  const agent = findDefaultAgent(agents);

  const shortUri = await tts.generateSpeech('Hello there.', agent, 'English');
  const longUri = await tts.generateSpeech(
    'Hello there. This sentence is a good deal longer, so the audio that comes back lasts longer too.',
    agent,
    'English',
  );

  expect(shortUri).toMatch(/^file:\/\/\/fake\/cache\/tts_audio_\d+\.wav$/);
  const shortSeconds = wavSeconds(files.files.get(shortUri)!);
  const longSeconds = wavSeconds(files.files.get(longUri)!);
  expect(shortSeconds).toBeGreaterThan(0.3);
  expect(longSeconds).toBeGreaterThan(shortSeconds * 2);
});

test('the server refuses a text over the limit with the kind the app tells apart', async () => {
  const tts = new TtsService({ http: httpClient, files: new FakeFileSystem(), serverUrl: () => apiUrl, log: { info() {}, error() {} } });
  await expect(tts.generateSpeech('a'.repeat(5001), findDefaultAgent(agents), 'English')).rejects.toMatchObject({
    name: 'CHARACTER_LIMIT_EXCEEDED',
    message: expect.stringContaining('Character limit'),
  });
});

test('every voice of the catalogue speaks its language through the client', async () => {
  const tts = new TtsService({ http: httpClient, files: new FakeFileSystem(), serverUrl: () => apiUrl });
  const failures: string[] = [];
  await Promise.all(
    agents.map(async (agent) => {
      const language = agent.languages[0];
      await tts.generateSpeech('1 2 3', agent, language).catch((error) => failures.push(`${agent.id}: ${error}`));
    }),
  );
  expect(failures).toEqual([]);
}, 120_000);

test('every preview URL of the catalogue answers with a WAV', async () => {
  const urls = agents.flatMap((agent) => Object.values(agent.voicePreviewUrls));
  expect(urls).toHaveLength(agents.length);
  const failures: string[] = [];
  await Promise.all(
    urls.map(async (url) => {
      expect(url.startsWith(`${settings.previewBaseUrl}/audio/`)).toBe(true);
      const response = await fetch(previewUrl + url.slice(settings.previewBaseUrl.length));
      const bytes = new Uint8Array(await response.arrayBuffer());
      const riff = String.fromCharCode(...bytes.subarray(0, 4));
      if (response.status !== 200 || riff !== 'RIFF') failures.push(`${url}: ${response.status} ${riff}`);
    }),
  );
  expect(failures).toEqual([]);
}, 120_000);
