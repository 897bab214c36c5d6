import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import type { AudiobookStore } from './audiobookStore.ts';
import { openPostgresAudiobookStore } from './postgresAudiobookStore.ts';
import { openSqliteAudiobookStore } from './sqliteAudiobookStore.ts';

/** In the reports' database: PostgreSQL when a database URL is set, else SQLite in the data directory. */
export async function openAudiobookStore(settings: Settings): Promise<AudiobookStore> {
  return settings.databaseUrl === undefined ? openSqliteAudiobookStore(join(settings.dataDir, 'audiobooks.sqlite')) : openPostgresAudiobookStore(settings.databaseUrl);
}
