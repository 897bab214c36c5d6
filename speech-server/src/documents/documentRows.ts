import type { DocumentChapter, DocumentFormat, StoredDocument } from './documentStore.ts';

/** A document and its chapters as both databases hold them: the same column names. */
export interface DocumentRow {
  id: string;
  title: string;
  format: string;
  characters: number | string;
  created_at: string | Date;
}

export interface ChapterRow {
  position: number;
  title: string;
  text: string;
}

export const DOCUMENT_TABLES = {
  documents: 'id TEXT PRIMARY KEY, title TEXT NOT NULL, format TEXT NOT NULL, characters INTEGER NOT NULL, created_at',
  chapters: 'document_id TEXT NOT NULL REFERENCES documents (id) ON DELETE CASCADE, position INTEGER NOT NULL, title TEXT NOT NULL, text TEXT NOT NULL, PRIMARY KEY (document_id, position)',
} as const;

export const toStoredDocument = (row: DocumentRow, chapters: readonly ChapterRow[]): StoredDocument => ({
  id: row.id,
  title: row.title,
  format: row.format as DocumentFormat,
  characters: Number(row.characters),
  createdAt: new Date(row.created_at).toISOString(),
  chapters: chapters.map(({ position, title, text }): DocumentChapter => ({ index: Number(position), title, text })),
});
