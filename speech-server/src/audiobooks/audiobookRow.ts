/*
 * Gives the SQLite and PostgreSQL stores one shape for a job: the table and index they create, the
 * columns they read and the step from a row to an `AudiobookJob`. A new job field has to be added
 * to the table, the row type, the column list and the mapping together.
 */
import type { AudiobookFormat, AudiobookJob, AudiobookState } from './audiobookStore.ts';

/** A job as both databases hold it. */
export interface AudiobookRow {
  readonly id: string;
  readonly document_id: string;
  readonly title: string;
  readonly format: string;
  readonly voice_name: string;
  readonly language: string;
  readonly speed: number;
  readonly state: string;
  readonly chapters: number;
  readonly chapters_done: number;
  readonly characters: number;
  readonly characters_done: number;
  readonly error: string | null;
  /**
   * Text or a `Date`, depending on the database; `new Date` takes either, so jobs carry one ISO
   * 8601 UTC form.
   */
  readonly created_at: string | Date;
}

/** The jobs table of both databases; each names its own types for times and leases. */
export const audiobookTable = ({ time, lease }: { readonly time: string; readonly lease: string }) => `CREATE TABLE IF NOT EXISTS audiobooks (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL,
  title TEXT NOT NULL,
  format TEXT NOT NULL,
  voice_name TEXT NOT NULL,
  language TEXT NOT NULL,
  speed REAL NOT NULL,
  state TEXT NOT NULL,
  chapters INTEGER NOT NULL,
  chapters_done INTEGER NOT NULL DEFAULT 0,
  characters INTEGER NOT NULL,
  characters_done INTEGER NOT NULL DEFAULT 0,
  error TEXT,
  created_at ${time} NOT NULL,
  owner TEXT,
  lease_until ${lease}
)`;
/**
 * Within one document the entries run by creation time, so its jobs can be read newest first
 * without a sort.
 */
export const AUDIOBOOK_INDEX = 'CREATE INDEX IF NOT EXISTS audiobooks_by_document ON audiobooks (document_id, created_at)';

/**
 * Leaves out `owner` and `lease_until`, which `AudiobookRow` lacks too: a job does not tell who
 * holds it.
 */
export const AUDIOBOOK_COLUMNS = 'id, document_id, title, format, voice_name, language, speed, state, chapters, chapters_done, characters, characters_done, error, created_at';

/**
 * `Number` turns a count that arrives as the text '12' into 12 and leaves a number unchanged.
 * `format` and `state` are cast without a check, so rows must hold only values of those types.
 */
export function toAudiobookJob(row: AudiobookRow): AudiobookJob {
  return {
    id: row.id,
    documentId: row.document_id,
    title: row.title,
    format: row.format as AudiobookFormat,
    voiceName: row.voice_name,
    language: row.language,
    speed: Number(row.speed),
    state: row.state as AudiobookState,
    chapters: Number(row.chapters),
    chaptersDone: Number(row.chapters_done),
    characters: Number(row.characters),
    charactersDone: Number(row.characters_done),
    error: row.error ?? undefined,
    createdAt: new Date(row.created_at).toISOString(),
  };
}
