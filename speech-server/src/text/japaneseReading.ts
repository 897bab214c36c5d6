import kuromoji, { type IpadicFeatures, type Tokenizer } from 'kuromoji';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { japaneseCounted, japaneseNumber } from './japaneseNumbers.ts';
import type { Reading, Span } from './readingMap.ts';

const require = createRequire(import.meta.url);
// From the package, not the working directory: workers and tests start elsewhere.
const DICTIONARY_DIR = join(dirname(require.resolve('kuromoji/package.json')), 'dict');

// The analyser's mark for a field it has no value for.
const NO_VALUE = '*';
// Its part of speech of punctuation and other symbols.
const SYMBOL = '記号';
// The analyser slows down sharply on runs of several hundred characters without punctuation.
const PIECE_LENGTH = 256;
const PIECE_BOUNDARY = /[\s、。，．！？!?,.]/u;

// Counters whose reading after a number the dictionary gets wrong (月 as ツキ, 4日 as 4ニチ).
const MONTH = 'ガツ';
const DAY_OF_MONTH: Readonly<Record<number, string>> = {
  1: 'ツイタチ', 2: 'フツカ', 3: 'ミッカ', 4: 'ヨッカ', 5: 'イツカ', 6: 'ムイカ', 7: 'ナノカ',
  8: 'ヨーカ', 9: 'ココノカ', 10: 'トーカ', 14: 'ジューヨッカ', 20: 'ハツカ', 24: 'ニジューヨッカ',
};
const PEOPLE: Readonly<Record<number, string>> = { 1: 'ヒトリ', 2: 'フタリ' };

/** How a word sounds, in katakana: は as a particle is ワ, 東京 is トーキョー. */
function spokenForm(token: IpadicFeatures): string {
  const { pronunciation } = token;
  return pronunciation === undefined || pronunciation === '' || pronunciation === NO_VALUE
    ? token.surface_form
    : pronunciation;
}

// The kanji numerals the dictionary gives a token of their own before a counter (九時).
const KANJI_DIGITS = '〇一二三四五六七八九';

/** A number token's digits: ASCII, or one kanji numeral; else undefined. */
function digitsOf(token: IpadicFeatures): string | undefined {
  if (token.pos_detail_1 !== '数') return undefined;
  const { surface_form: surface } = token;
  if (/^\d+$/.test(surface)) return surface;
  if (surface === '十') return '10';
  const kanji = KANJI_DIGITS.indexOf(surface);
  return surface.length === 1 && kanji >= 0 ? String(kanji) : undefined;
}

// The dictionary splits full-width numbers into single digits (２５ as ニ ゴ); digits grouped
// by commas are one number.
const asciiDigits = (text: string): string =>
  text.replace(/[０-９]/g, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0)).replace(/(\d),(?=\d{3}(?!\d))/g, '$1');

/** A number and its counter read together, where they are irregular; else undefined. */
function countedForm(number: IpadicFeatures, counter: IpadicFeatures | undefined): string | undefined {
  const digits = digitsOf(number);
  if (digits === undefined || counter === undefined) return undefined;
  const value = Number(digits);
  switch (counter.surface_form) {
    case '時':
    case '分':
      return japaneseCounted(digits, counter.surface_form);
    case '月':
      return value >= 1 && value <= 12 ? japaneseNumber(digits) + MONTH : undefined;
    case '日':
      return DAY_OF_MONTH[value];
    case '人':
      return PEOPLE[value];
    default:
      return undefined;
  }
}

/** Cuts a text into pieces of at most PIECE_LENGTH, after punctuation or space where it can. */
function pieces(text: string): string[] {
  const result: string[] = [];
  let start = 0;
  while (text.length - start > PIECE_LENGTH) {
    let cut = PIECE_LENGTH;
    while (cut > 0 && !PIECE_BOUNDARY.test(text[start + cut - 1] ?? '')) cut -= 1;
    if (cut === 0) {
      cut = PIECE_LENGTH;
      // Never between the two halves of a surrogate pair.
      if (/[\uD800-\uDBFF]/.test(text[start + cut - 1] ?? '')) cut -= 1;
    }
    result.push(text.slice(start, start + cut));
    start += cut;
  }
  result.push(text.slice(start));
  return result;
}

/**
 * Japanese text to kana, so that the speech engine reads words rather than naming
 * each kanji. Uses the pronunciation rather than the spelling-based reading: the
 * engine reads kana as written, and particles and long vowels are spoken differently.
 */
export class JapaneseReader {
  private constructor(private readonly tokenizer: Tokenizer<IpadicFeatures>) {}

  /** Loads the analyser's dictionary: about a second, and some 300 MB of memory while it is held. */
  static load(): Promise<JapaneseReader> {
    return new Promise((resolve, reject) => {
      kuromoji.builder({ dicPath: DICTIONARY_DIR }).build((error, tokenizer) => {
        if (error) reject(error);
        else resolve(new JapaneseReader(tokenizer));
      });
    });
  }

  /**
   * The text with every word the dictionary knows, and every number, written in katakana;
   * punctuation, spaces, Latin letters and unknown words stay as they are. With
   * `spacedWords`, a space goes between words (not before punctuation): a reader that
   * takes the whole run as one word then phrases it word by word.
   */
  toKana(text: string, { spacedWords = false } = {}): string {
    return this.toKanaReading(text, { spacedWords }).text;
  }

  /** The kana of `toKana`, with the span of `text` each of its characters reads (a word's kana reads the word). */
  toKanaReading(text: string, { spacedWords = false } = {}): Reading {
    let kana = '';
    const map: Span[] = [];
    let offset = 0;
    // Full-width digits become ASCII one for one: offsets stay those of the text.
    for (const piece of pieces(asciiDigits(text))) {
      if (spacedWords && offset > 0) {
        kana += ' ';
        map.push({ start: offset, end: offset });
      }
      const read = this.pieceToKana(piece, spacedWords, offset);
      kana += read.text;
      map.push(...read.map);
      offset += piece.length;
    }
    return { text: kana, map };
  }

  private pieceToKana(piece: string, spacedWords: boolean, offset: number): Reading {
    const tokens = this.tokenizer.tokenize(piece);
    let kana = '';
    const map: Span[] = [];
    for (let index = 0; index < tokens.length; index += 1) {
      const token = tokens[index] as IpadicFeatures;
      const next = tokens[index + 1];
      const counted = countedForm(token, next);
      const digits = /^\d+$/.test(token.surface_form) ? token.surface_form : undefined;
      const word = counted ?? (digits === undefined ? spokenForm(token) : japaneseNumber(digits));
      if (counted !== undefined) index += 1;
      const start = offset + token.word_position - 1;
      const last = counted !== undefined && next !== undefined ? next : token;
      const span = { start, end: offset + last.word_position - 1 + last.surface_form.length };
      const joined = !spacedWords || kana === '' || token.pos === SYMBOL || /\s$/.test(kana) || /^\s/.test(word);
      if (!joined) {
        kana += ' ';
        map.push({ start, end: start });
      }
      kana += word;
      for (let k = 0; k < word.length; k += 1) map.push(span);
    }
    return { text: kana, map };
  }
}
