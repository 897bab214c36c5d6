import type { DocumentFormat } from './documentStore.ts';

/** A chapter as a format reader finds it; the index is given when the document is put together. */
export interface FoundChapter {
  readonly title: string;
  readonly text: string;
}

/** What a format reader makes of a file: its title when the file names one, and its chapters in order. */
export interface ReadDocument {
  readonly title?: string;
  readonly chapters: readonly FoundChapter[];
}

/** A document ready to be stored: a title, its format and at least one chapter with something to read. */
export interface ImportedDocument {
  readonly title: string;
  readonly format: DocumentFormat;
  readonly chapters: readonly FoundChapter[];
}
