/*
 * What `ImportPool` and its thread send each other. A reply carries its request's `call`; the pool
 * ignores one whose number is not the running job's.
 */
import type { ImportSource } from './importDocument.ts';
import type { ImportedDocument } from './importedDocument.ts';
import type { ImportRefusalReason } from './importRefusal.ts';

export interface ImportRequest {
  readonly call: number;
  readonly source: ImportSource;
}

/**
 * The pool tells the outcomes apart by which key is present, and rebuilds an `ImportRefusal` from
 * the plain `reason` and `message`.
 */
export type ImportReply =
  | { readonly call: number; readonly document: ImportedDocument }
  | { readonly call: number; readonly refusal: { readonly reason: ImportRefusalReason; readonly message: string } }
  | { readonly call: number; readonly failure: string };
