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
  readonly created_at: string | Date;
}

export const AUDIOBOOK_COLUMNS = 'id, document_id, title, format, voice_name, language, speed, state, chapters, chapters_done, characters, characters_done, error, created_at';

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
