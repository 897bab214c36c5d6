import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { type ChildServer, startChildServer, stopChildServer } from './support/childServer.ts';
import { postReport } from './support/testServer.ts';

const ROUNDS = 4;
const SENDERS = 8;
const ADMIN_TOKEN = 'durability-check-token-42';

/** Sends reports without pause until the server goes away; returns the texts it acknowledged. */
async function sendUntilGone(server: ChildServer, round: number): Promise<string[]> {
  const acknowledged: string[] = [];
  let sequence = 0;
  const sender = async (lane: number) => {
    for (;;) {
      const text = `round ${round} lane ${lane} report ${sequence++}`;
      try {
        const response = await postReport(server.apiUrl, { text, voiceName: '66', language: 'English', reportReason: 'check' });
        if (response.ok) acknowledged.push(text);
      } catch {
        return; // the process is gone
      }
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, (_, lane) => sender(lane)));
  return acknowledged;
}

async function readAllReports(apiUrl: string): Promise<string[]> {
  const texts: string[] = [];
  for (let before = ''; ; ) {
    const response = await fetch(`${apiUrl}/api/reports${before}`, { headers: { authorization: `Bearer ${ADMIN_TOKEN}` } });
    const { reports } = (await response.json()) as { reports: Array<{ id: number; text: string }> };
    if (reports.length === 0) return texts;
    texts.push(...reports.map((report) => report.text));
    before = `?before=${reports[reports.length - 1]?.id}`;
  }
}

test('every acknowledged report survives SIGKILL at random moments, exactly once', { timeout: 90_000 }, async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orato-durability-'));
  const env = { ORATO_DATA_DIR: dataDir, ORATO_ADMIN_TOKEN: ADMIN_TOKEN, ORATO_RATE_LIMIT_MAX: '1000000', ORATO_LOG_LEVEL: 'warn' };
  try {
    const acknowledged: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const server = await startChildServer(env);
      const sending = sendUntilGone(server, round);
      await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 600));
      await stopChildServer(server, 'SIGKILL');
      const confirmed = await sending;
      assert.ok(confirmed.length > 0, `round ${round} got no report through`);
      acknowledged.push(...confirmed);
    }

    const server = await startChildServer(env);
    try {
      const stored = await readAllReports(server.apiUrl);
      const counts = new Map<string, number>();
      for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
      const missing = acknowledged.filter((text) => !counts.has(text));
      const doubled = [...counts].filter(([, count]) => count > 1);
      assert.deepEqual(missing, [], `${missing.length} of ${acknowledged.length} acknowledged reports lost`);
      assert.deepEqual(doubled, []);
    } finally {
      await stopChildServer(server, 'SIGTERM');
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
