// A user's pronunciation list: words and how to say them, sent with each request and kept
// nowhere. A respelling is plain letters of the language, read in the word's place by every
// engine; IPA is given to a neural voice as that word's phonemes (checked against the
// model's symbols by its front end) and left out for eSpeak NG, which reads the word as written.
import { GIVEN_WORD_MARK, type GivenWord, markOfGiven } from './givenWords.ts';
import { type MappedText, MappedTextBuilder } from './mappedText.ts';

export type Pronunciation =
  | { readonly word: string; readonly respelling: string }
  | { readonly word: string; readonly ipa: string };

export const MOST_ENTRIES = 200;
export const LONGEST_WORD = 64;
export const LONGEST_SAYING = 128;

/** An entry the list may not hold: its message says which and why. */
export class PronunciationError extends Error {}

// A word: letters (with their marks) and digits, and inside it apostrophes, hyphens, periods or single spaces.
const WORD = /^[\p{L}\p{N}][\p{L}\p{M}\p{N}]*(?:(?:['’.-]| (?=[\p{L}\p{N}]))[\p{L}\p{M}\p{N}]*)*$/u;
const RESPELLING = /^\p{L}[\p{L}\p{M}]*(?:['’ -]+[\p{L}\p{M}]+)*$/u;
// IPA letters, stress and length marks, and diacritics: no spaces, digits or punctuation.
const IPA = /^[a-zA-Zæçðøħŋœɐ-ʯβθχᵊᵻʰʲʷˈˌːˑ\u0300-\u036f]+$/u;
// Scripts of the languages whose letters are not Latin; the rest are written in Latin letters.
const SCRIPTS: Readonly<Record<string, RegExp>> = {
  ar: /\p{Script=Arabic}/u, fa: /\p{Script=Arabic}/u, ur: /\p{Script=Arabic}/u, ps: /\p{Script=Arabic}/u,
  he: /\p{Script=Hebrew}/u, hi: /\p{Script=Devanagari}/u, mr: /\p{Script=Devanagari}/u, ne: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u, ta: /\p{Script=Tamil}/u, te: /\p{Script=Telugu}/u, kn: /\p{Script=Kannada}/u, ml: /\p{Script=Malayalam}/u,
  gu: /\p{Script=Gujarati}/u, pa: /\p{Script=Gurmukhi}/u, si: /\p{Script=Sinhala}/u, th: /\p{Script=Thai}/u, lo: /\p{Script=Lao}/u,
  km: /\p{Script=Khmer}/u, my: /\p{Script=Myanmar}/u, ka: /\p{Script=Georgian}/u, hy: /\p{Script=Armenian}/u, am: /\p{Script=Ethiopic}/u,
  el: /\p{Script=Greek}/u, ru: /\p{Script=Cyrillic}/u, uk: /\p{Script=Cyrillic}/u, bg: /\p{Script=Cyrillic}/u, sr: /\p{Script=Cyrillic}|\p{Script=Latin}/u,
  mk: /\p{Script=Cyrillic}/u, kk: /\p{Script=Cyrillic}/u, mn: /\p{Script=Cyrillic}/u, be: /\p{Script=Cyrillic}/u,
  ja: /\p{Script=Hiragana}|\p{Script=Katakana}|\p{Script=Han}|ー/u, zh: /\p{Script=Han}/u, ko: /\p{Script=Hangul}/u,
};
const LATIN = /\p{Script=Latin}/u;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The list as sent (parsed JSON), checked for `language` (a language subtag); throws PronunciationError. */
export function checkPronunciations(value: unknown, language: string): Pronunciation[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new PronunciationError('pronunciations must be a list of entries like {"word": "Nguyen", "respelling": "win"}');
  if (value.length > MOST_ENTRIES) throw new PronunciationError(`pronunciations may hold ${MOST_ENTRIES} entries at most; it has ${value.length}`);
  const script = SCRIPTS[language.split('-')[0]?.toLowerCase() ?? ''] ?? LATIN;
  const seen = new Set<string>();
  return value.map((entry: unknown, index) => {
    const refuse = (why: string) => new PronunciationError(`pronunciations[${index}]: ${why}`);
    if (!isRecord(entry)) throw refuse('an entry is an object with "word" and either "respelling" or "ipa"');
    const extra = Object.keys(entry).find((key) => !['word', 'respelling', 'ipa'].includes(key));
    if (extra !== undefined) throw refuse(`unknown member "${extra.slice(0, 32)}"; an entry has "word" and either "respelling" or "ipa"`);
    const { word, respelling, ipa } = entry;
    if (typeof word !== 'string' || word.length === 0) throw refuse('"word" must be a non-empty string');
    if (word.length > LONGEST_WORD) throw refuse(`the word is longer than ${LONGEST_WORD} characters`);
    if (!WORD.test(word.normalize('NFC'))) throw refuse('the word may hold only letters and digits, with apostrophes, hyphens, periods or single spaces inside');
    const key = word.normalize('NFC').toLocaleLowerCase();
    if (seen.has(key)) throw refuse('the word is already in the list');
    seen.add(key);
    if ((respelling === undefined) === (ipa === undefined)) throw refuse('give either "respelling" or "ipa", not both or neither');
    const saying = respelling ?? ipa;
    if (typeof saying !== 'string' || saying.length === 0) throw refuse(`"${respelling === undefined ? 'ipa' : 'respelling'}" must be a non-empty string`);
    if (saying.length > LONGEST_SAYING) throw refuse(`the pronunciation is longer than ${LONGEST_SAYING} characters`);
    const said = saying.normalize('NFC');
    if (ipa !== undefined) {
      if (!IPA.test(said)) throw refuse('IPA may hold only phonetic letters, stress and length marks and diacritics (one word, no spaces, brackets or slashes)');
      return { word: word.normalize('NFC'), ipa: said };
    }
    if (!RESPELLING.test(said)) throw refuse('a respelling may hold only letters, with spaces, apostrophes or hyphens between them');
    if (![...said].every((char) => !/\p{L}/u.test(char) || script.test(char))) throw refuse(`a respelling is written in the letters of the language (${language})`);
    return { word: word.normalize('NFC'), respelling: said };
  });
}

/** A text with the list applied: respellings read in place of their words, IPA words marked for their phonemes. */
export interface PronouncedText {
  readonly text: MappedText;
  /** The IPA entries, by the index their marks in the text carry. */
  readonly given: readonly GivenWord[];
}

/** Applies the list to `mapped` (whole words, whatever their case); characters that look like marks of given words are read as spaces. */
export function applyPronunciations(mapped: MappedText, list: readonly Pronunciation[]): PronouncedText {
  const given = list.flatMap((entry) => ('ipa' in entry ? [{ word: entry.word, ipa: entry.ipa }] : []));
  const out = new MappedTextBuilder();
  const text = mapped.text;
  const lookup = new Map(list.map((entry) => [entry.word.toLocaleLowerCase(), entry]));
  const words = [...lookup.keys()].sort((a, b) => b.length - a.length).map(escaped);
  const pattern = words.length === 0 ? undefined : new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])(?:${words.join('|')})(?![\\p{L}\\p{M}\\p{N}])`, 'giu');
  let from = 0;
  const keep = (to: number) => {
    for (let at = from; at < to; at += 1) {
      if (GIVEN_WORD_MARK.test(text[at] as string)) out.instead(' ', { start: mapped.starts[at] as number, end: mapped.ends[at] as number });
      else out.slice(mapped, at, at + 1);
    }
  };
  for (const match of pattern === undefined ? [] : text.matchAll(pattern)) {
    const entry = lookup.get(match[0].replace(/\s+/gu, ' ').toLocaleLowerCase());
    // Case folding the pattern knows but lower-casing does not (a dotted capital I).
    if (entry === undefined) continue;
    keep(match.index);
    const origin = { start: mapped.starts[match.index] as number, end: mapped.ends[match.index + match[0].length - 1] as number };
    out.instead('ipa' in entry ? markOfGiven(given.findIndex(({ word }) => word === entry.word)) : entry.respelling, origin);
    from = match.index + match[0].length;
  }
  keep(text.length);
  return { text: out.build(), given };
}

const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&').replace(/ /gu, '\\s+');
