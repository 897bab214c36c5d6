/*
 * The messages between the SQLite document store and its thread; the number in `call` comes back
 * with the answer and links it to its request.
 */
import type { StoredDocument } from './documentStore.ts';

/** What the event loop asks of the documents database thread. */
export type DocumentRequest =
  | { readonly kind: 'put'; readonly call: number; readonly document: StoredDocument }
  | { readonly kind: 'get'; readonly call: number; readonly id: string }
  | { readonly kind: 'delete'; readonly call: number; readonly id: string }
  | { readonly kind: 'close'; readonly call: number };

/**
 * A `null` value answers a put, a close, or a get that found nothing.
 */
export type DocumentReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'answer'; readonly call: number; readonly value: StoredDocument | boolean | null }
  | { readonly kind: 'answer'; readonly call: number; readonly failure: string; readonly code?: string };
