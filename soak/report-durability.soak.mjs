// Reports sent without pause while the server is killed (SIGKILL) at random moments, round after
// round: every acknowledged report is stored, exactly once. `durabilityRow(label, env)` runs it for
// any report store that env selects.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSpeechServer } from '../scripts/speech-server.mjs';

const ROUNDS = 25;
const SENDERS = 16;
const ADMIN_TOKEN = 'soak-durability-token-7e21';

async function post(apiUrl, text) {
  const response = await fetch(`${apiUrl}/api/report-content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ text, voiceName: '66', language: 'English', reportReason: 'soak' }),
  });
  await response.arrayBuffer();
  return response.status === 201;
}

/** Sends until the server is gone; resolves with the texts it acknowledged. */
async function sendUntilGone(apiUrl, round) {
  const acknowledged = [];
  let sequence = 0;
  await Promise.all(
    Array.from({ length: SENDERS }, async (_, lane) => {
      for (;;) {
        const text = `round ${round} lane ${lane} report ${sequence++}`;
        try {
          if (await post(apiUrl, text)) acknowledged.push(text);
        } catch {
          return;
        }
      }
    }),
  );
  return acknowledged;
}

async function readAll(apiUrl) {
  const texts = [];
  for (let before = ''; ; ) {
    const response = await fetch(`${apiUrl}/api/reports${before}`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
    const { reports } = await response.json();
    if (reports.length === 0) return texts;
    texts.push(...reports.map((report) => report.text));
    before = `?before=${reports.at(-1).id}`;
  }
}

export async function durabilityRow(label, storeEnv = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orato-soak-durability-'));
  const env = {
    ORATO_API_PORT: '0',
    ORATO_PREVIEW_PORT: '0',
    ORATO_WORKERS: '1',
    ORATO_DATA_DIR: dataDir,
    ORATO_ADMIN_TOKEN: ADMIN_TOKEN,
    ORATO_RATE_LIMIT_MAX: '1000000',
    ORATO_LOG_LEVEL: 'warn',
    ORATO_NEURAL_VOICES: 'off',
    ...storeEnv,
  };
  try {
    const acknowledged = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const server = await startSpeechServer({ env, readyTimeoutMs: 60_000 });
      const sending = sendUntilGone(server.apiUrl, round);
      await new Promise((resolve) => setTimeout(resolve, 300 + Math.random() * 1200));
      await server.stop({ signal: 'SIGKILL' });
      acknowledged.push(...(await sending));
    }
    const server = await startSpeechServer({ env, readyTimeoutMs: 60_000 });
    const stored = await readAll(server.apiUrl).finally(() => server.stop());
    const counts = new Map();
    for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
    const lost = acknowledged.filter((text) => !counts.has(text)).length;
    const duplicated = [...counts.values()].filter((count) => count > 1).length;
    return {
      test: `kill -9 durability, ${label}`,
      tried: acknowledged.length,
      failures: duplicated,
      lost,
      figure: `${ROUNDS} × SIGKILL during ${SENDERS} senders: ${lost} lost, ${duplicated} duplicated of ${acknowledged.length} acknowledged`,
      target: 'lost 0, duplicated 0',
      met: lost === 0 && duplicated === 0 && acknowledged.length > 0,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  return [await durabilityRow('SQLite')];
}
