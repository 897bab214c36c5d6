// Imported documents, kept by id until they are deleted. Asynchronous, so that a networked
// database fits behind it too; a store that cannot be reached in time rejects with
// DependencyUnavailableError (answered 503 with Retry-After).

export type DocumentFormat = 'text' | 'markdown' | 'pdf' | 'epub' | 'docx' | 'html';

export interface DocumentChapter {
  readonly index: number;
  readonly title: string;
  readonly text: string;
}

export interface StoredDocument {
  /** 128 random bits as base64url: whoever knows it may read and delete the document. */
  readonly id: string;
  readonly title: string;
  readonly format: DocumentFormat;
  /** UTF-16 units of all the chapters' texts. */
  readonly characters: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
  readonly chapters: readonly DocumentChapter[];
}

export interface DocumentStore {
  /** Resolves once the document and all its chapters are committed, in one transaction. */
  put(document: StoredDocument): Promise<void>;
  get(id: string): Promise<StoredDocument | undefined>;
  /** Whether there was such a document. */
  delete(id: string): Promise<boolean>;
  close(): Promise<void>;
}

/** The name a client reads when the store is down. */
export const DOCUMENT_STORE = 'documents database';
