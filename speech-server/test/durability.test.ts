import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { type ChildServer, startChildServer, stopChildServer } from './support/childServer.ts';
import { REPORT_DATABASES } from './support/reportDatabases.ts';
import { postReport } from './support/testServer.ts';

const ROUNDS = 4;
const SENDERS = 8;
const ADMIN_TOKEN = 'durability-check-token-42';

const reportOf = (text: string) => ({ text, voiceName: '66', language: 'English', reportReason: 'check' });
// The app's way: a key per report, sent again with each retry of it.
const keyOf = (text: string) => ({ 'idempotency-key': text.replaceAll(' ', '-') });

interface Round {
  readonly acknowledged: string[];
  /** Sent, but the process went away before it answered. */
  readonly unanswered: string[];
}

/** Sends reports without pause until the server goes away. */
async function sendUntilGone(server: ChildServer, round: number): Promise<Round> {
  const result: Round = { acknowledged: [], unanswered: [] };
  let sequence = 0;
  const sender = async (lane: number) => {
    for (;;) {
      const text = `round ${round} lane ${lane} report ${sequence++}`;
      try {
        const response = await postReport(server.apiUrl, reportOf(text), keyOf(text));
        if (response.ok) result.acknowledged.push(text);
      } catch {
        result.unanswered.push(text);
        return; // the process is gone
      }
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, (_, lane) => sender(lane)));
  return result;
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

for (const kind of REPORT_DATABASES) {
  test(
    `in ${kind.name}, every acknowledged report survives SIGKILL at random moments, and retries of unanswered ones store them once`,
    { timeout: 90_000, skip: kind.skip },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orato-durability-'));
      const database = await kind.create(dataDir);
      const env = { ...database.env, ORATO_ADMIN_TOKEN: ADMIN_TOKEN, ORATO_RATE_LIMIT_MAX: '1000000', ORATO_LOG_LEVEL: 'warn' };
      try {
        const acknowledged: string[] = [];
        let unanswered: string[] = [];
        for (let round = 0; round < ROUNDS; round += 1) {
          const server = await startChildServer(env);
          // Each of these may or may not have been stored before the kill.
          for (const text of unanswered) {
            const retry = await postReport(server.apiUrl, reportOf(text), keyOf(text));
            assert.equal(retry.status, 201, `the retry of "${text}"`);
            acknowledged.push(text);
          }
          const sending = sendUntilGone(server, round);
          await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 600));
          await stopChildServer(server, 'SIGKILL');
          const sent = await sending;
          assert.ok(sent.acknowledged.length > 0, `round ${round} got no report through`);
          acknowledged.push(...sent.acknowledged);
          unanswered = sent.unanswered;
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
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
}
