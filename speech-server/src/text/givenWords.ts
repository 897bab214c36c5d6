// Words whose phonemes the user gave (an IPA pronunciation): each stands in the text an
// engine reads as one character of the private use area, so that text preparation and
// clause cutting pass it untouched, and a neural front end puts the phonemes in its place.

export interface GivenWord {
  /** The word as the list writes it: what eSpeak NG reads, as it takes no phonemes. */
  readonly word: string;
  readonly ipa: string;
}

const FIRST = 0xe000;
/** More than the longest list has entries. */
export const MOST_GIVEN = 256;
export const GIVEN_WORD_MARK = /[\uE000-\uE0FF]/u;

export const markOfGiven = (index: number): string => String.fromCharCode(FIRST + index);

/** The text in pieces: strings to read as text, numbers for the given word of that index. */
export function piecesOf(text: string): Array<string | number> {
  const pieces: Array<string | number> = [];
  let from = 0;
  for (let at = 0; at < text.length; at += 1) {
    const index = text.charCodeAt(at) - FIRST;
    if (index < 0 || index >= MOST_GIVEN) continue;
    if (at > from) pieces.push(text.slice(from, at));
    pieces.push(index);
    from = at + 1;
  }
  if (text.length > from) pieces.push(text.slice(from));
  return pieces;
}

/** The text with each given word written back as a word. */
export const withWordsWritten = (text: string, given: readonly GivenWord[]): string =>
  piecesOf(text)
    .map((piece) => (typeof piece === 'string' ? piece : (given[piece]?.word ?? ' ')))
    .join('');

/**
 * A clause's phonemes: its text read by `phonemize`, each given word's IPA checked by `checked`
 * (which throws for a symbol the model lacks) in its place, words parted by spaces.
 */
export function phonemesWithGiven(
  text: string,
  given: readonly GivenWord[],
  phonemize: (text: string) => string,
  checked: (ipa: string) => string,
): string {
  return piecesOf(text)
    .map((piece) => (typeof piece === 'string' ? (/[\p{L}\p{N}]/u.test(piece) ? phonemize(piece) : '') : checked(given[piece]?.ipa ?? '')))
    .map((phonemes) => phonemes.trim())
    .filter((phonemes) => phonemes !== '')
    .join(' ');
}

/** Raised by a front end for an IPA symbol its model has no phoneme for. */
export class UnknownPhonemeError extends Error {}
