import { openPostgresTables } from '../dependencies/postgresTables.ts';
import { AUDIOBOOK_COLUMNS, AUDIOBOOK_INDEX, type AudiobookRow, audiobookTable, toAudiobookJob } from './audiobookRow.ts';
import type { AudiobookStore, NewAudiobook } from './audiobookStore.ts';

// Held while the table is made, so that instances starting together do not race on it.
const SCHEMA_LOCK = 0x6f7261746f + 2;
// Leases are reckoned on the database's clock, the one clock every instance shares.
const HELD = "owner = $2 AND lease_until >= now() AND state = 'rendering'";
const leaseFrom = (parameter: string) => `now() + ${parameter}::double precision * interval '1 millisecond'`;

/**
 * Jobs in PostgreSQL, for the instances of a fleet. The next job is taken with
 * FOR UPDATE SKIP LOCKED: instances asking at once each get a different job or none, and
 * nobody waits on a row another is taking.
 */
export async function openPostgresAudiobookStore(connectionString: string): Promise<AudiobookStore> {
  const pool = await openPostgresTables(connectionString, SCHEMA_LOCK, [audiobookTable({ time: 'TIMESTAMPTZ', lease: 'TIMESTAMPTZ' }), AUDIOBOOK_INDEX], 'audiobooks table', 4);
  const rows = async (text: string, values: unknown[]) => (await pool.query<AudiobookRow>(text, values)).rows;
  const changed = async (text: string, values: unknown[]) => ((await pool.query(text, values)).rowCount ?? 0) > 0;

  return {
    async add(job: NewAudiobook) {
      await pool.query(
        `INSERT INTO audiobooks (id, document_id, title, format, voice_name, language, speed, state, chapters, characters, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, 'queued', $8, $9, $10)`,
        [job.id, job.documentId, job.title, job.format, job.voiceName, job.language, job.speed, job.chapters, job.characters, job.createdAt],
      );
    },
    async get(id) {
      const [row] = await rows(`SELECT ${AUDIOBOOK_COLUMNS} FROM audiobooks WHERE id = $1`, [id]);
      return row === undefined ? undefined : toAudiobookJob(row);
    },
    async listOf(documentId) {
      return (await rows(`SELECT ${AUDIOBOOK_COLUMNS} FROM audiobooks WHERE document_id = $1 ORDER BY created_at DESC, id`, [documentId])).map(toAudiobookJob);
    },
    async claim(owner, leaseMs) {
      const [row] = await rows(
        `UPDATE audiobooks SET owner = $1, lease_until = ${leaseFrom('$2')}, state = 'rendering'
         WHERE id = (SELECT id FROM audiobooks WHERE state IN ('queued', 'rendering') AND (lease_until IS NULL OR lease_until < now())
                     ORDER BY created_at, id LIMIT 1 FOR UPDATE SKIP LOCKED)
         RETURNING ${AUDIOBOOK_COLUMNS}`,
        [owner, leaseMs],
      );
      return row === undefined ? undefined : toAudiobookJob(row);
    },
    renew: (id, owner, leaseMs) => changed(`UPDATE audiobooks SET lease_until = ${leaseFrom('$3')} WHERE id = $1 AND ${HELD}`, [id, owner, leaseMs]),
    chapterDone: (id, owner, charactersDone) =>
      changed(`UPDATE audiobooks SET chapters_done = chapters_done + 1, characters_done = $3 WHERE id = $1 AND ${HELD}`, [id, owner, charactersDone]),
    finish: (id, owner, outcome) =>
      changed(`UPDATE audiobooks SET state = $3, error = $4, owner = NULL, lease_until = NULL WHERE id = $1 AND ${HELD}`, [
        id,
        owner,
        outcome.state,
        outcome.state === 'failed' ? outcome.error : null,
      ]),
    cancel: (id) => changed(`UPDATE audiobooks SET state = 'cancelled', owner = NULL, lease_until = NULL WHERE id = $1 AND state IN ('queued', 'rendering')`, [id]),
    remove: (id) => changed('DELETE FROM audiobooks WHERE id = $1', [id]),
    async removeOf(documentId) {
      return (await rows('DELETE FROM audiobooks WHERE document_id = $1 RETURNING id', [documentId])).map(({ id }) => id);
    },
    close: () => pool.end(),
  };
}
