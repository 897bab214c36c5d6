import type { ReportDocument } from './reportDocument.ts';

export interface StoredReport extends ReportDocument {
  readonly id: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
}

/** Where reports live. Asynchronous, so that a networked database fits behind it too. */
export interface ReportStore {
  /** Resolves with the new report's id once it is durably committed. */
  add(report: ReportDocument): Promise<number>;
  /** Newest first; `before` pages on from an id. */
  list(options: { readonly before?: number; readonly limit: number }): Promise<StoredReport[]>;
  close(): Promise<void>;
}
