/*
 * Opens a connection pool, creates the tables if needed, and returns a store whose `put`, `get`
 * and `delete` each run through one `transaction` helper. The helper borrows a client, commits
 * when the work succeeds, rolls back when it fails and hands the client back either way. Errors
 * recognised as an outage leave it as `DependencyUnavailableError`; others pass unchanged. `close`
 * ends the pool, so the store cannot be used afterwards.
 */
import pg from 'pg';
import { isPostgresOutage, postgresPoolOptions } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { type ChapterRow, DOCUMENT_TABLES, type DocumentRow, toStoredDocument } from './documentRows.ts';
import { DOCUMENT_STORE, type DocumentStore } from './documentStore.ts';

// Held while the tables are made, so that instances starting together do not race on them.
const SCHEMA_LOCK = 0x6f7261746f + 1;

/**
 * Returns the error instead of throwing it, so callers must throw the result; the original stays
 * attached as `cause`.
 */
const outageOr = (error: unknown): unknown => (isPostgresOutage(error) ? new DependencyUnavailableError(DOCUMENT_STORE, { cause: error }) : error);

/** Documents in PostgreSQL, beside the reports, for several instances behind a load balancer. */
export async function openPostgresDocumentStore(connectionString: string): Promise<DocumentStore> {
  const pool = new pg.Pool(postgresPoolOptions(connectionString));
  // An idle connection that breaks is dropped by the pool; without a listener it would end the process.
  pool.on('error', () => {});
  const transaction = async <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    // Connecting happens outside the `try`: when it fails there is no client to roll back or
    // release.
    const client = await pool.connect().catch((error: unknown) => {
      throw outageOr(error);
    });
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A failed rollback is ignored so that the caller sees the error that caused it.
      await client.query('ROLLBACK').catch(() => undefined);
      throw outageOr(error);
    } finally {
      client.release();
    }
  };
  try {
    await transaction(async (client) => {
      // Taken before the CREATE statements; a second instance waits here. The lock belongs to the
      // transaction, so commit or rollback frees it without an unlock.
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      // The shared column text has to end in a column name without a type, because each database
      // adds its own here.
      await client.query(`CREATE TABLE IF NOT EXISTS documents (${DOCUMENT_TABLES.documents} TIMESTAMPTZ NOT NULL)`);
      await client.query(`CREATE TABLE IF NOT EXISTS document_chapters (${DOCUMENT_TABLES.chapters})`);
    });
  } catch (error) {
    // The caller gets no store to close, so the pool is ended here.
    await pool.end();
    throw new Error(`Cannot open the documents database (ORATO_DATABASE_URL): ${error instanceof Error ? error.message : error}`);
  }

  return {
    put: (document) =>
      transaction(async (client) => {
        const { id, title, format, characters, createdAt, chapters } = document;
        await client.query('INSERT INTO documents (id, title, format, characters, created_at) VALUES ($1, $2, $3, $4, $5)', [id, title, format, characters, createdAt]);
        // One statement for every chapter: a book of a thousand is one round trip.
        await client.query('INSERT INTO document_chapters (document_id, position, title, text) SELECT $1, * FROM unnest($2::int[], $3::text[], $4::text[])', [
          id,
          chapters.map((chapter) => chapter.index),
          chapters.map((chapter) => chapter.title),
          chapters.map((chapter) => chapter.text),
        ]);
      }),
    get: (id) =>
      transaction(async (client) => {
        const row = (await client.query<DocumentRow>('SELECT * FROM documents WHERE id = $1', [id])).rows[0];
        if (row === undefined) return undefined;
        // SQL promises no row order of its own; sorting by `position` restores the order of the
        // chapters.
        const chapters = await client.query<ChapterRow>('SELECT position, title, text FROM document_chapters WHERE document_id = $1 ORDER BY position', [id]);
        return toStoredDocument(row, chapters.rows);
      }),
    delete: (id) => transaction(async (client) => ((await client.query('DELETE FROM documents WHERE id = $1', [id])).rowCount ?? 0) > 0),
    close: () => pool.end(),
  };
}
