import { join } from 'node:path';
import type { DataDisk } from '../dependencies/dataDisk.ts';
import type { Settings } from '../settings.ts';
import { openPostgresReportStore } from './postgresReportStore.ts';
import type { ReportStore } from './reportStore.ts';
import { openSqliteReportStore } from './sqliteReportStore.ts';

/** PostgreSQL when a database URL is set, else SQLite in the data directory, on `disk`. */
export function openReportStore(settings: Settings, disk: DataDisk): Promise<ReportStore> {
  return settings.databaseUrl === undefined
    ? openSqliteReportStore(join(settings.dataDir, 'reports.sqlite'), disk)
    : openPostgresReportStore(settings.databaseUrl);
}
