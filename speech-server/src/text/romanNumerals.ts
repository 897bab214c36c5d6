// Roman numerals, read only where a word before them says they are one: after a title word
// ("Chapter IV") or a ruler's name ("Henry VIII"). Elsewhere capitals are words or letters.
import { fullStopAt, type Rule } from './textRules.ts';

const VALUES: Readonly<Record<string, number>> = { I: 1, V: 5, X: 10, L: 50, C: 100, D: 500, M: 1000 };
const WELL_FORMED = /^M{0,3}(?:CM|CD|D?C{0,3})(?:XC|XL|L?X{0,3})(?:IX|IV|V?I{0,3})$/u;

/** The value of a well-formed numeral ("XIV" → 14), or undefined. */
export function romanValue(numeral: string): number | undefined {
  if (numeral === '' || !WELL_FORMED.test(numeral)) return undefined;
  let total = 0;
  for (let at = 0; at < numeral.length; at += 1) {
    const value = VALUES[numeral[at] as string] as number;
    const next = VALUES[numeral[at + 1] ?? ''] ?? 0;
    total += value < next ? -value : value;
  }
  return total;
}

/** "Chapter" → "[Cc]hapter": the word as it starts a sentence or goes on in one. */
const eitherCase = (word: string): string => `[${word[0]?.toUpperCase()}${word[0]?.toLowerCase()}]${word.slice(1)}`;

export interface RomanReadings {
  /** Words after which a numeral is a count: "Chapter", "chapitre". */
  readonly titleWords: readonly string[];
  /** Rulers' names after which a numeral is an ordinal: "Henry", "Louis". */
  readonly names: readonly string[];
  readonly afterTitle: (value: number) => string;
  readonly afterName: (value: number, name: string) => string;
  /** A dot that marks the numeral as an ordinal and is read with it (German "Heinrich VIII."). */
  readonly ordinalDot?: boolean;
}

export function romanRule(readings: RomanReadings): Rule {
  const titles = readings.titleWords.map(eitherCase).join('|');
  const names = readings.names.join('|');
  const dot = readings.ordinalDot === true ? String.raw`(?<dot>\.(?!\d))?` : '';
  return {
    pattern: new RegExp(
      String.raw`(?<![\p{L}\d])(?:(?<title>${titles})|(?<name>${names}))[ \u00a0](?<numeral>[IVXLCDM]{1,12})(?![\p{L}\d])${dot}`,
      'gu',
    ),
    read({ title, name, numeral = '', dot: ordinalDot }, _match, text, end) {
      const value = romanValue(numeral);
      if (value === undefined) return undefined;
      // An ordinal's dot is read with the numeral; it stays only when it also ends the sentence.
      const stop = ordinalDot === undefined ? '' : fullStopAt(text, end);
      const words = title === undefined ? `${name} ${readings.afterName(value, name ?? '')}` : `${title} ${readings.afterTitle(value)}`;
      return words + stop;
    },
  };
}

/**
 * Any other numeral of two or more of I, V and X ("Final Fantasy VII", "the XIV"), which some
 * engines read with the word "Roman" before it ("roman seven", "sept romain", "römisch sieben").
 * Longer capitals are left alone: "XL", "CD" and "DC" are letters to them, as to readers.
 */
export function bareRomanRule(read: (value: number) => string): Rule {
  return {
    pattern: /(?<![\p{L}\d'’-])(?<numeral>[IVX]{2,7})(?![\p{L}\d'’-])/gu,
    read: ({ numeral = '' }) => {
      const value = romanValue(numeral);
      return value === undefined ? undefined : read(value);
    },
  };
}
