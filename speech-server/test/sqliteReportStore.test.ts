/*
 * Holds SQLite's write lock from a second connection while the store adds a report. The add must
 * wait without blocking the event loop and finish once the lock is released.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { DataDisk } from '../src/dependencies/dataDisk.ts';
import { openSqliteReportStore } from '../src/reports/sqliteReportStore.ts';

const REPORT = { text: 'Waits for the lock', voiceName: '66', language: 'English', reportReason: 'check' };

test('a report waiting for the database leaves the event loop free and is stored once the lock goes', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orato-sqlite-store-'));
  const file = join(dataDir, 'reports.sqlite');
  const store = await openSqliteReportStore(file, new DataDisk(dataDir, 0));
  const blocker = new Database(file);
  try {
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for a first write and block
    // nothing.
    blocker.exec('BEGIN IMMEDIATE');
    const adding = store.add(REPORT);
    let state = 'pending';
    // Handling both outcomes records a failure too, so an early error cannot pass for waiting.
    adding.then(
      () => (state = 'stored'),
      () => (state = 'failed'),
    );
    // A commit on the event loop would have waited out the lock (or failed) before this.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(state, 'pending');
    blocker.exec('COMMIT');
    const id = await adding;
    assert.deepEqual(
      (await store.list({ limit: 10 })).map((report) => [report.id, report.text]),
      [[id, REPORT.text]],
    );
  } finally {
    // Closing this connection first ends a transaction left open by a failed check, so the store
    // is not kept waiting for it.
    blocker.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
