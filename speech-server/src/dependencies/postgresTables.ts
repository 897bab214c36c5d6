import pg from 'pg';
import { postgresPoolOptions } from './databaseOutage.ts';

/**
 * A pool on the database with `statements` (its tables) run first in one transaction, under the
 * advisory lock `lock`, so that instances starting together do not race on them. Rejects, with the
 * pool ended, when the database cannot be opened; `what` names it in the message.
 */
export async function openPostgresTables(connectionString: string, lock: number, statements: readonly string[], what: string, max?: number): Promise<pg.Pool> {
  const pool = new pg.Pool({ ...postgresPoolOptions(connectionString), ...(max !== undefined && { max }) });
  // An idle connection that breaks is dropped by the pool; without a listener it would end the process.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [lock]);
      for (const statement of statements) await client.query(statement);
      await client.query('COMMIT');
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw new Error(`Cannot open the ${what} (ORATO_DATABASE_URL): ${error instanceof Error ? error.message : error}`);
  }
  return pool;
}
