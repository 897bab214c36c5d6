import type { ReportDocument } from './reportDocument.ts';
import type { StoredReport } from './reportStore.ts';

/** What the event loop asks of the reports database thread. */
export type SqliteRequest =
  | { readonly kind: 'add'; readonly call: number; readonly report: ReportDocument; readonly idempotencyKey: string | undefined }
  | { readonly kind: 'list'; readonly call: number; readonly before: number; readonly limit: number }
  | { readonly kind: 'close'; readonly call: number };

/** An add's outcome: the id, or the key's report differs from this one. */
export type AddOutcome = { readonly id: number } | { readonly keyReused: true };

export type SqliteAnswer =
  | { readonly call: number; readonly value: AddOutcome | StoredReport[] | null }
  | { readonly call: number; readonly failure: string; readonly code?: string };

/** The answers of one commit travel together. */
export type SqliteReply = { readonly kind: 'ready' } | { readonly kind: 'answers'; readonly answers: readonly SqliteAnswer[] };
