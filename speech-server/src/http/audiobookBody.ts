/*
 * Turns the untyped JSON body of an audiobook request into an AudiobookWish, or throws an
 * HttpError 400 at the first check that fails. Unknown members are refused before any value is
 * read, so a misspelt "sped" is an error instead of a silent speed of 1.
 */
import { AUDIOBOOK_FORMATS, type AudiobookFormat } from '../audiobooks/audiobookStore.ts';
import type { AudiobookWish } from '../audiobooks/audiobooks.ts';
import { HttpError } from './httpError.ts';
import { voiceFor } from './synthesisRequest.ts';

const MEMBERS = new Set(['voiceName', 'language', 'format', 'speed']);
const SLOWEST = 0.25;
const FASTEST = 4;

/** Checks the body that asks for an audiobook: a known voice for the language, a format, an optional speed. */
export function toAudiobookWish(body: unknown): AudiobookWish {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object');
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).find((key) => !MEMBERS.has(key));
  if (unknown !== undefined) throw new HttpError(400, `Unknown member: ${unknown.slice(0, 64)}`);
  const { voiceName, language, format, speed = 1 } = record;
  if (typeof voiceName !== 'string') throw new HttpError(400, 'voiceName must be a string');
  if (typeof language !== 'string') throw new HttpError(400, 'language must be a string');
  // Called only for its check: the voice it returns is dropped, and the wish carries the name and
  // language.
  voiceFor(voiceName, language);
  if (typeof format !== 'string' || !(AUDIOBOOK_FORMATS as readonly string[]).includes(format)) throw new HttpError(400, 'format must be "mp3" or "m4b"');
  // An absent speed is 1 by now, but null is not replaced by the default and is refused. Both
  // bounds pass: 0.25 and 4 are accepted, 4.01 is not.
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed < SLOWEST || speed > FASTEST) {
    throw new HttpError(400, `speed must be a number from ${SLOWEST} to ${FASTEST}`);
  }
  return { voiceName, language, format: format as AudiobookFormat, speed };
}
