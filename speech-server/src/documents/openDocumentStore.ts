import { join } from 'node:path';
import type { DataDisk } from '../dependencies/dataDisk.ts';
import type { Settings } from '../settings.ts';
import type { DocumentStore } from './documentStore.ts';
import { openPostgresDocumentStore } from './postgresDocumentStore.ts';
import { openSqliteDocumentStore } from './sqliteDocumentStore.ts';

/** Beside the reports: PostgreSQL when a database URL is set, else the reports' SQLite file in the data directory. */
export function openDocumentStore(settings: Settings, disk: DataDisk): Promise<DocumentStore> {
  return settings.databaseUrl === undefined
    ? openSqliteDocumentStore(join(settings.dataDir, 'reports.sqlite'), disk)
    : openPostgresDocumentStore(settings.databaseUrl);
}
