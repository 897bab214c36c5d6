// The user's pronunciation list: per language, words and how to say them. It stays on the
// device and goes with each request; the speech server keeps none of it. The checks here
// say early what the server would refuse (the server checks again, as it must).

export type PronunciationKind = 'respelling' | 'ipa';

export interface PronunciationEntry {
  word: string;
  kind: PronunciationKind;
  /** A respelling in the language's letters, or IPA (heard from neural voices only). */
  saying: string;
}

export const MOST_ENTRIES = 200;
export const LONGEST_WORD = 64;
export const LONGEST_SAYING = 128;

const WORD = /^[\p{L}\p{N}][\p{L}\p{M}\p{N}]*(?:(?:['’.-]| (?=[\p{L}\p{N}]))[\p{L}\p{M}\p{N}]*)*$/u;
const RESPELLING = /^\p{L}[\p{L}\p{M}]*(?:['’ -]+[\p{L}\p{M}]+)*$/u;
const IPA = /^[a-zA-Zæçðøħŋœɐ-ʯβθχᵊᵻʰʲʷˈˌːˑ\u0300-\u036f]+$/u;

/** Why `entry` cannot join `list`, in words for the user; undefined when it can. */
export function entryProblem(entry: PronunciationEntry, list: readonly PronunciationEntry[]): string | undefined {
  const word = entry.word.trim();
  const saying = entry.saying.trim();
  if (word === '') return 'Type the word first.';
  if (word.length > LONGEST_WORD) return `A word has at most ${LONGEST_WORD} characters.`;
  if (!WORD.test(word)) return 'A word is letters and digits, with apostrophes or hyphens inside.';
  if (list.some((other) => other.word.toLocaleLowerCase() === word.toLocaleLowerCase())) return 'That word is already in the list.';
  if (list.length >= MOST_ENTRIES) return `The list holds at most ${MOST_ENTRIES} words.`;
  if (saying === '') return 'Type how to say it.';
  if (saying.length > LONGEST_SAYING) return `A pronunciation has at most ${LONGEST_SAYING} characters.`;
  if (entry.kind === 'ipa' && !IPA.test(saying)) return 'IPA is phonetic letters, stress and length marks: one word, without slashes or spaces.';
  if (entry.kind === 'respelling' && !RESPELLING.test(saying)) return 'A respelling is letters only, with spaces or hyphens between them.';
  return undefined;
}

/** The list as the speech server's `pronunciations` field takes it. */
export function pronunciationsField(list: readonly PronunciationEntry[]): string {
  return JSON.stringify(list.map(({ word, kind, saying }) => (kind === 'ipa' ? { word, ipa: saying } : { word, respelling: saying })));
}

/** A stored list, with whatever is damaged in it left out. */
export function parseStoredList(stored: string | null): PronunciationEntry[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (item): item is PronunciationEntry =>
        typeof item === 'object' &&
        item !== null &&
        typeof item.word === 'string' &&
        typeof item.saying === 'string' &&
        (item.kind === 'respelling' || item.kind === 'ipa'),
    );
  } catch {
    return [];
  }
}

/** The list's language: the primary subtag of a language or locale code ("en" of "en-GB"). */
export const listLanguage = (language: string): string => language.split(/[-_]/)[0]?.toLowerCase() ?? language;
