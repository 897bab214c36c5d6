/*
 * Reads an optional header for a route: absent gives undefined, malformed throws a 400.
 */
import { HttpError } from './httpError.ts';

const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
const KEY = /^[\x21-\x7e]{1,128}$/;

/** The request's Idempotency-Key, checked: 1 to 128 visible ASCII characters, or none. */
export function idempotencyKeyOf(headers: Readonly<Record<string, string | string[] | undefined>>): string | undefined {
  const value = headers[IDEMPOTENCY_KEY_HEADER];
  if (value === undefined) return undefined;
  // Node joins a repeated header's values with a comma and a space, and that space fails the
  // pattern.
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new HttpError(400, 'Idempotency-Key must be one value of 1 to 128 visible ASCII characters');
  }
  return value;
}
