import pg from 'pg';
import { isPostgresOutage } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { openPostgresTables } from '../dependencies/postgresTables.ts';
import { type ReportDocument, sameReport } from './reportDocument.ts';
import { type ReportRow, toStoredReport } from './reportRow.ts';
import { IdempotencyKeyReusedError, REPORT_STORE, type ReportStore } from './reportStore.ts';

// Held while the table is made, so that instances starting together do not race on it.
const SCHEMA_LOCK = 0x6f7261746f;

const outageOr = (error: unknown): unknown => (isPostgresOutage(error) ? new DependencyUnavailableError(REPORT_STORE, { cause: error }) : error);

/**
 * Reports in PostgreSQL, for several instances behind a load balancer. Each add is one
 * statement in its own transaction: it resolves after the commit, which waits for the WAL flush.
 */
export async function openPostgresReportStore(connectionString: string): Promise<ReportStore> {
  const pool = await openPostgresTables(
    connectionString,
    SCHEMA_LOCK,
    [
      `CREATE TABLE IF NOT EXISTS reports (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        text TEXT NOT NULL,
        voice_name TEXT NOT NULL,
        language TEXT NOT NULL,
        reason TEXT NOT NULL,
        created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        idempotency_key TEXT UNIQUE
      )`,
    ],
    'reports database',
  );

  const query = <R extends pg.QueryResultRow>(text: string, values: unknown[]) =>
    pool.query<R>(text, values).catch((error: unknown) => {
      throw outageOr(error);
    });

  return {
    async add(report: ReportDocument, idempotencyKey?: string) {
      const { text, voiceName, language, reportReason } = report;
      // A concurrent add with the same key waits here for the other's commit, then inserts nothing.
      const inserted = await query<{ id: string }>(
        `INSERT INTO reports (text, voice_name, language, reason, idempotency_key) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (idempotency_key) DO NOTHING RETURNING id`,
        [text, voiceName, language, reportReason, idempotencyKey ?? null],
      );
      const row = inserted.rows[0];
      if (row !== undefined) return Number(row.id);
      const stored = await query<ReportRow>('SELECT * FROM reports WHERE idempotency_key = $1', [idempotencyKey]);
      const existing = toStoredReport(stored.rows[0] as ReportRow);
      if (!sameReport(existing, report)) throw new IdempotencyKeyReusedError();
      return existing.id;
    },
    async list({ before = Number.MAX_SAFE_INTEGER, limit }) {
      const page = await query<ReportRow>('SELECT * FROM reports WHERE id < $1 ORDER BY id DESC LIMIT $2', [before, limit]);
      return page.rows.map(toStoredReport);
    },
    async check() {
      await query('SELECT 1', []);
    },
    close: () => pool.end(),
  };
}
