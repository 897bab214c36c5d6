import Database from 'better-sqlite3';
import { AUDIOBOOK_COLUMNS, AUDIOBOOK_INDEX, type AudiobookRow, audiobookTable, toAudiobookJob } from './audiobookRow.ts';
import type { AudiobookStore, NewAudiobook } from './audiobookStore.ts';

/**
 * Jobs in a SQLite file beside the reports, for one server. Its statements are a few per chapter
 * and each takes well under a millisecond, so they run on the main thread. The file is one
 * server's: leases left by an earlier run of it (ended by kill -9) are void at once.
 */
export function openSqliteAudiobookStore(file: string): AudiobookStore {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  // Leases in milliseconds since 1970, on this machine's clock.
  db.exec(audiobookTable({ time: 'TEXT', lease: 'INTEGER' }));
  db.exec(AUDIOBOOK_INDEX);
  db.prepare('UPDATE audiobooks SET owner = NULL, lease_until = NULL WHERE owner IS NOT NULL').run();

  const held = 'owner = @owner AND lease_until >= @now AND state = \'rendering\'';
  const statements = {
    add: db.prepare(`INSERT INTO audiobooks (id, document_id, title, format, voice_name, language, speed, state, chapters, characters, created_at)
      VALUES (@id, @documentId, @title, @format, @voiceName, @language, @speed, 'queued', @chapters, @characters, @createdAt)`),
    get: db.prepare(`SELECT ${AUDIOBOOK_COLUMNS} FROM audiobooks WHERE id = ?`),
    listOf: db.prepare(`SELECT ${AUDIOBOOK_COLUMNS} FROM audiobooks WHERE document_id = ? ORDER BY created_at DESC, rowid DESC`),
    claim: db.prepare(`UPDATE audiobooks SET owner = @owner, lease_until = @until, state = 'rendering'
      WHERE id = (SELECT id FROM audiobooks WHERE state IN ('queued', 'rendering') AND (lease_until IS NULL OR lease_until < @now)
                  ORDER BY created_at, rowid LIMIT 1)
      RETURNING ${AUDIOBOOK_COLUMNS}`),
    renew: db.prepare(`UPDATE audiobooks SET lease_until = @until WHERE id = @id AND ${held}`),
    chapterDone: db.prepare(`UPDATE audiobooks SET chapters_done = chapters_done + 1, characters_done = @charactersDone
      WHERE id = @id AND ${held}`),
    finish: db.prepare(`UPDATE audiobooks SET state = @state, error = @error, owner = NULL, lease_until = NULL WHERE id = @id AND ${held}`),
    cancel: db.prepare(`UPDATE audiobooks SET state = 'cancelled', owner = NULL, lease_until = NULL WHERE id = ? AND state IN ('queued', 'rendering')`),
    remove: db.prepare('DELETE FROM audiobooks WHERE id = ?'),
    removeOf: db.prepare('DELETE FROM audiobooks WHERE document_id = ? RETURNING id'),
  };
  const holder = (owner: string) => ({ owner, now: Date.now() });
  const lease = (owner: string, leaseMs: number) => ({ ...holder(owner), until: Date.now() + leaseMs });

  return {
    async add(job: NewAudiobook) {
      statements.add.run(job);
    },
    async get(id) {
      const row = statements.get.get(id) as AudiobookRow | undefined;
      return row === undefined ? undefined : toAudiobookJob(row);
    },
    async listOf(documentId) {
      return (statements.listOf.all(documentId) as AudiobookRow[]).map(toAudiobookJob);
    },
    async claim(owner, leaseMs) {
      const row = statements.claim.get(lease(owner, leaseMs)) as AudiobookRow | undefined;
      return row === undefined ? undefined : toAudiobookJob(row);
    },
    async renew(id, owner, leaseMs) {
      return statements.renew.run({ id, ...lease(owner, leaseMs) }).changes === 1;
    },
    async chapterDone(id, owner, charactersDone) {
      return statements.chapterDone.run({ id, charactersDone, ...holder(owner) }).changes === 1;
    },
    async finish(id, owner, outcome) {
      const error = outcome.state === 'failed' ? outcome.error : null;
      return statements.finish.run({ id, state: outcome.state, error, ...holder(owner) }).changes === 1;
    },
    async cancel(id) {
      return statements.cancel.run(id).changes === 1;
    },
    async remove(id) {
      return statements.remove.run(id).changes === 1;
    },
    async removeOf(documentId) {
      return (statements.removeOf.all(documentId) as Array<{ id: string }>).map(({ id }) => id);
    },
    async close() {
      db.close();
    },
  };
}
