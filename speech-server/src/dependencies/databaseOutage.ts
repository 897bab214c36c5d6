import { DependencyUnavailableError } from './dependencyUnavailable.ts';

// Whether a database's failure is an outage (the database or the way to it cannot serve now,
// answered 503) rather than a fault of the statement. Shared by the reports and documents stores.

// SQLite's codes for a disk that is full, failing, locked or gone.
const SQLITE_OUTAGE_CODES = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|READONLY|PROTOCOL|NOMEM)/;
// SQLSTATE classes of a database that cannot serve now: connection, resources (a full disk), shutdown, I/O.
const POSTGRES_OUTAGE_CLASSES = /^(08|53|57|58)/;

// Of those, the disk's own: a commit that fails for them makes the data disk unavailable.
const SQLITE_DISK_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/;

export const isSqliteOutage = (code: string | undefined): boolean => code !== undefined && SQLITE_OUTAGE_CODES.test(code);

/** A store's failure that is the data disk's (full, failing, gone): the disk is then not ready. */
export const isSqliteDiskFault = (error: unknown): boolean =>
  error instanceof DependencyUnavailableError && SQLITE_DISK_CODES.test((error.cause as { code?: string } | undefined)?.code ?? '');

export function isPostgresOutage(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // A five-character code is the server's own verdict; anything else (ECONNREFUSED, a cut connection) is the way there.
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code) ? POSTGRES_OUTAGE_CLASSES.test(code) : true;
}

// A database that does not answer must not hold requests for ever: the longest wait for a
// connection, and for a statement's answer (a commit's WAL flush included) on a connection it holds.
const CONNECT_TIMEOUT_MS = 3000;
const STATEMENT_DEADLINE_MS = 3000;

/** A PostgreSQL pool's settings with the deadlines every store keeps. */
export const postgresPoolOptions = (connectionString: string) => ({
  connectionString,
  max: 10,
  connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  // The client gives up on a server that has stopped answering; the server ends a statement that waits too long.
  query_timeout: STATEMENT_DEADLINE_MS,
  statement_timeout: STATEMENT_DEADLINE_MS,
});
