import { HttpError } from './httpError.ts';

/** Longest text, in UTF-16 code units (an emoji counts 2), for synthesis and for reports. */
export const MAX_TEXT_UNITS = 5000;

/** The refusal the app recognises: status 403, "Character limit" in the message. */
export function characterLimitError(length?: number): HttpError {
  const size = length === undefined ? `more than ${MAX_TEXT_UNITS}` : String(length);
  return new HttpError(403, `Character limit exceeded: the text has ${size} characters, the limit is ${MAX_TEXT_UNITS}`);
}
