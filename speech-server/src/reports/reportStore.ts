import type { ReportDocument } from './reportDocument.ts';

export interface StoredReport extends ReportDocument {
  readonly id: number;
  /** ISO 8601, UTC. */
  readonly createdAt: string;
}

/** The key was stored with another report: answering with that report's id would lose this one. */
export class IdempotencyKeyReusedError extends Error {
  constructor() {
    super('This Idempotency-Key was already used for a different report');
    this.name = 'IdempotencyKeyReusedError';
  }
}

/** The name a client reads when the store is down. */
export const REPORT_STORE = 'reports database';

/**
 * Where reports live. Asynchronous, so that a networked database fits behind it too. A failure to
 * reach or write the database rejects with DependencyUnavailableError.
 */
export interface ReportStore {
  /**
   * Resolves with the new report's id once it is durably committed. With a key that is already
   * stored, resolves with that report's id instead and stores nothing; rejects with
   * IdempotencyKeyReusedError when the stored report differs.
   */
  add(report: ReportDocument, idempotencyKey?: string): Promise<number>;
  /** Newest first; `before` pages on from an id. */
  list(options: { readonly before?: number; readonly limit: number }): Promise<StoredReport[]>;
  /** Resolves while the store answers; for the readiness check. */
  check(): Promise<void>;
  close(): Promise<void>;
}
