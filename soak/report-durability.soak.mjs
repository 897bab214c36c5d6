// Reports sent without pause while the server is killed (SIGKILL) at random moments, round after
// round, in each report store: every acknowledged report is stored, exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

/**
 * Makes one table row for each kind of report store, taking the kinds in turn. A kind with a skip
 * reason gets a placeholder row. For the others, a database is created with a fresh temporary
 * directory, and its env goes to the kill run, whose lists of lost and duplicated reports become
 * the figures and the verdict.
 */
const ROUNDS = 25;
const SENDERS = 16;

async function durabilityRow(kind, runKillDurability) {
  const test = `kill -9 durability, ${kind.name}`;
  // Null rather than false, because nothing was measured.
  if (kind.skip) return { test, tried: '-', failures: '-', lost: '-', figure: `skipped: ${kind.skip}`, target: 'lost 0, duplicated 0', met: null };
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orato-soak-durability-'));
  const database = await kind.create(dataDir);
  try {
    const result = await runKillDurability({ env: database.env, rounds: ROUNDS, senders: SENDERS });
    const { lost, duplicated } = result;
    return {
      test,
      tried: result.acknowledged,
      failures: duplicated.length,
      lost: lost.length,
      figure:
        `${ROUNDS} × SIGKILL during ${SENDERS} senders: ${lost.length} lost, ${duplicated.length} duplicated of ` +
        `${result.acknowledged} acknowledged (${result.retried} of them retries of unanswered ones)`,
      target: 'lost 0, duplicated 0',
      met: lost.length === 0 && duplicated.length === 0,
    };
  } finally {
    // In the finally block, so a run that throws still cleans up. The database was created with
    // dataDir, so it is dropped before the directory goes.
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  const { runKillDurability } = await tsImport('../speech-server/test/support/killDurability.ts', import.meta.url);
  const { REPORT_DATABASES } = await tsImport('../speech-server/test/support/reportDatabases.ts', import.meta.url);
  const rows = [];
  for (const kind of REPORT_DATABASES) rows.push(await durabilityRow(kind, runKillDurability));
  return rows;
}
