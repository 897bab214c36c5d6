export type DocumentFormat = 'text' | 'markdown' | 'pdf' | 'epub' | 'docx' | 'html';

export interface DocumentChapter {
  readonly index: number;
  readonly title: string;
  readonly text: string;
}

export interface StoredDocument {
  readonly id: string;
  readonly title: string;
  readonly format: DocumentFormat;
  readonly characters: number;
  readonly createdAt: string;
  readonly chapters: readonly DocumentChapter[];
}

export interface DocumentStore {
  put(document: StoredDocument): Promise<void>;
  get(id: string): Promise<StoredDocument | undefined>;
  delete(id: string): Promise<boolean>;
  close(): Promise<void>;
}
