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

/** English rules on tied IPA, applied after the ligatures. */
const ENGLISH_TIED: ReadonlyArray<readonly [string, string]> = [
  // A glottal stop before a syllabic n is a t ("button").
  ['ʔˌn\u0329', 'tn'],
  ['ʔn\u0329', 'tn'],
  ['e^ə', 'ɛː'],
  ['ə^l', 'ᵊl'],
];

/** English rules once the ties are gone: Kokoro's English inventory is smaller than eSpeak NG's. */
export const ENGLISH_RULES: Readonly<Record<'shared' | 'american' | 'british', ReadonlyArray<readonly [string, string]>>> = {
  shared: [
    ['ʔ', 't'],
    ['e', 'A'],
    ['ɚ', 'əɹ'],
    ['ɐ', 'ə'],
    ['r', 'ɹ'],
    ['ɬ', 'l'],
    ['x', 'k'],
    ['ç', 'k'],
    ['ʲ', ''],
    ['\u0303', ''],
    // What is left of o after the diphthong O.
    ['o', 'ɔ'],
  ],
  // Kokoro's American English spells r-coloured vowels out and has no length marks.
  american: [
    ['ɜːɹ', 'ɜɹ'],
    ['ɜː', 'ɜɹ'],
    ['ɪə', 'iə'],
    ['ː', ''],
  ],
  british: [['iə', 'ɪə']],
};

// eSpeak NG's word joiners and language-switch flags such as "(fr)", tied as "(^f^r)": no sounds.
const NOT_SOUNDS = /\([a-z^-]+\)|-/g;
// eSpeak NG writes the retroflex flap of Hindi (ड़, ढ़ as r.h) by its own name "r.", whose full
// stop Kokoro would read as the end of a sentence.
const RETROFLEX_FLAP = /r\.(h?)/g;
// Syllabic and non-syllabic marks; English writes a syllabic consonant with a small schwa.
const SYLLABIC = /(\S)\u0329/g;
const MARKS = /[\u0329\u032f]/g;

const replaceAll = (text: string, rules: ReadonlyArray<readonly [string, string]>) =>
  rules.reduce((out, [from, to]) => out.replaceAll(from, to), text);

/** One clause's eSpeak NG IPA as Kokoro symbols. */
export function kokoroSymbolsOf(ipa: string, dialect: KokoroDialect): string {
  // The ligatures go first so that a^ɪ is not read as a^ plus ɪ.
  let symbols = replaceAll(ipa.normalize('NFC').replace(NOT_SOUNDS, '').replace(RETROFLEX_FLAP, (_, h: string) => (h ? 'ɽʰ' : 'ɽ')), LIGATURES);
  if (dialect !== 'other') {
    symbols = replaceAll(symbols, ENGLISH_TIED).replaceAll('^', '').replace(SYLLABIC, 'ᵊ$1');
    symbols = replaceAll(replaceAll(symbols, ENGLISH_RULES.shared), ENGLISH_RULES[dialect]);
  }
  return symbols.replaceAll('^', '').replace(MARKS, '').replace(/\s+/g, ' ').trim();
}
