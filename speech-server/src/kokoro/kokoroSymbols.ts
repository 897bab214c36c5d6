// eSpeak NG's IPA (read with "--tie=^") as the symbols Kokoro-82M was trained on. Its
// English voices learnt one letter per diphthong and affricate and a few dialect rules;
// its other languages learnt eSpeak NG's own IPA with the same ligatures. Symbols the
// model's vocabulary lacks are left to the tokenizer, which drops them as the model's does.

/** How a language's IPA is rewritten: the first letter of Kokoro's voice names of it. */
export type KokoroDialect = 'american' | 'british' | 'other';

/** Tied pairs written as one symbol, in every language. */
export const LIGATURES: ReadonlyArray<readonly [string, string]> = [
  ['a^ɪ', 'I'],
  ['a^ʊ', 'W'],
  ['e^ɪ', 'A'],
  ['o^ʊ', 'O'],
  ['ə^ʊ', 'Q'],
  ['ɔ^ɪ', 'Y'],
  ['t^ʃ', 'ʧ'],
  ['d^ʒ', 'ʤ'],
  ['t^s', 'ʦ'],
  ['d^z', 'ʣ'],
  ['t^ɕ', 'ʨ'],
  ['d^ʑ', 'ʥ'],
];

/** English rules, applied after the ligatures; the American ones after the shared ones. */
export const ENGLISH_RULES: Readonly<Record<'shared' | 'american' | 'british', ReadonlyArray<readonly [string, string]>>> = {
  shared: [
    ['ɐ', 'ə'],
    ['r', 'ɹ'],
    ['ɬ', 'l'],
    ['x', 'k'],
    ['ç', 'k'],
    ['ʲ', ''],
  ],
  // Kokoro's American English spells r-coloured vowels out and has no length marks.
  american: [
    ['ɜː', 'ɜɹ'],
    ['ɚ', 'əɹ'],
    ['ː', ''],
  ],
  british: [
    ['e^ə', 'ɛː'],
    ['i^ə', 'ɪə'],
  ],
};

// eSpeak NG's word joiners, syllabic and non-syllabic marks, and language-switch flags
// such as "(fr)": none is a sound.
const NOT_SOUNDS = /\([a-z-]+\)|[-\u0329\u032f]/g;

const replaceAll = (text: string, rules: ReadonlyArray<readonly [string, string]>) =>
  rules.reduce((out, [from, to]) => out.replaceAll(from, to), text);

/** One clause's eSpeak NG IPA as Kokoro symbols. */
export function kokoroSymbolsOf(ipa: string, dialect: KokoroDialect): string {
  // English rules see the ties (e^ə is a diphthong, e ə two vowels); the ligatures go first
  // so that a^ɪ is not read as a^ plus ɪ.
  let symbols = replaceAll(ipa.normalize('NFC').replace(NOT_SOUNDS, ''), LIGATURES);
  if (dialect !== 'other') symbols = replaceAll(replaceAll(symbols, ENGLISH_RULES[dialect]), ENGLISH_RULES.shared);
  return symbols.replaceAll('^', '').replace(/\s+/g, ' ').trim();
}
