/*
 * Turns an unknown parsed body into a typed report, or throws a 400 HttpError at the first rule
 * broken. Shape and unknown names are checked first, then the members one by one, and the result
 * is a new object.
 */
import type { ReportDocument } from '../reports/reportDocument.ts';
import { HttpError } from './httpError.ts';
import { MAX_TEXT_UNITS } from './textLimit.ts';

const MAX_REASON_UNITS = 1000;
const MAX_NAME_UNITS = 64;

/**
 * Keyed by the report's own fields, so a field added there does not compile until it has a limit
 * here.
 */
const MEMBERS: Readonly<Record<keyof ReportDocument, number>> = {
  text: MAX_TEXT_UNITS,
  voiceName: MAX_NAME_UNITS,
  language: MAX_NAME_UNITS,
  reportReason: MAX_REASON_UNITS,
};

/** Checks a report body: an object of exactly the four string members, each within its size. */
export function toReportDocument(body: unknown): ReportDocument {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const record = body as Record<string, unknown>;
  // Own names only: a body member called toString is refused, although MEMBERS inherits one.
  const unknown = Object.keys(record).find((key) => !Object.hasOwn(MEMBERS, key));
  if (unknown !== undefined) throw new HttpError(400, `Unknown member: ${unknown.slice(0, 64)}`);
  const member = (name: keyof ReportDocument): string => {
    const value = record[name];
    if (value === undefined) throw new HttpError(400, `Missing member: ${name}`);
    if (typeof value !== 'string') throw new HttpError(400, `${name} must be a string`);
    // Only the reason is trimmed; the text is reported exactly as it was spoken.
    const content = name === 'reportReason' ? value.trim() : value;
    // A reason of three spaces is trimmed to length 0 and refused, while a text of three spaces
    // passes.
    if (content.length === 0) throw new HttpError(400, `${name} must not be empty`);
    if (content.length > MEMBERS[name]) throw new HttpError(400, `${name} is longer than ${MEMBERS[name]} characters`);
    return content;
  };
  return { text: member('text'), voiceName: member('voiceName'), language: member('language'), reportReason: member('reportReason') };
}
