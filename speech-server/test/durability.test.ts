/*
 * Registers one crash test per report database, skipped where that entry says so. A run creates
 * its database with a fresh temporary directory, passes the resulting environment to the kill
 * harness, and requires the lists of lost and duplicated reports it returns to be empty.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { runKillDurability } from './support/killDurability.ts';
import { REPORT_DATABASES } from './support/reportDatabases.ts';

for (const kind of REPORT_DATABASES) {
  test(
    `in ${kind.name}, every acknowledged report survives SIGKILL at random moments, and retries of unanswered ones store them once`,
    { timeout: 90_000, skip: kind.skip },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'orato-durability-'));
      const database = await kind.create(dataDir);
      try {
        const result = await runKillDurability({ env: database.env, rounds: 4, senders: 8 });
        assert.deepEqual(result.lost, [], `${result.lost.length} of ${result.acknowledged} acknowledged reports lost`);
        assert.deepEqual(result.duplicated, []);
      } finally {
        // The database goes before the directory it was created with, and both go when an
        // assertion fails too.
        await database.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
}
