// How much work a text is, counted as the engines will read it: after preparation, so that a
// text of amounts, which reads several times as long as it is written, is counted so.
import { normalizerOf } from '../text/normalizers.ts';

// Audio per character of prepared text: about 2 KB for English, Japanese or Korean; up to 30 KB
// where a voice spells out the letters of another script. The reservation is a fair guess, ASCII
// apart from the rest; the real size settles it.
const BYTES_PER_ASCII_UNIT = 4 * 1024;
const BYTES_PER_OTHER_UNIT = 16 * 1024;

/** The characters the engine will read for `text` in `language` (a language subtag). */
export function preparedLength(language: string, text: string): number {
  // Languages with a normaliser are written out here as the worker will; other languages' readers
  // load large analysers (Japanese) or models (Arabic) that live in the workers, so their length stands.
  return (normalizerOf(language)?.(text) ?? text).length;
}

/** A fair guess of the audio bytes `text` makes. */
export function audioBytesGuess(text: string, scale = 1): number {
  const ascii = text.replace(/[^\0-\x7f]/g, '').length;
  return Math.round(scale * (ascii * BYTES_PER_ASCII_UNIT + (text.length - ascii) * BYTES_PER_OTHER_UNIT));
}
