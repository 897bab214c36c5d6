// Hebrew written with its vowel points (niqqud), rewritten into the form the speech
// engine reads. It knows the points, the shin and sin dots and the dagesh of the letters
// whose sound it changes (b, k, p), but only when the dot or dagesh comes right after its
// letter; other marks (hataf segol, holam on a consonant, dagesh elsewhere, cantillation)
// it names aloud, spelling the whole word. Hebrew without points passes unchanged: the
// engine has no way to find its vowels.

// Points and cantillation; not the punctuation among them (maqaf, paseq, sof pasuq).
const MARKS = String.raw`\u0591-\u05bd\u05bf\u05c1\u05c2\u05c4\u05c5\u05c7`;
const LETTER_WITH_MARKS = new RegExp(String.raw`([\u05d0-\u05ea])([${MARKS}]+)`, 'gu');
const HEBREW_LETTER_OR_MARK = new RegExp(String.raw`[\u05d0-\u05ea${MARKS}]`, 'u');

const SHIN = 'ש';
// Letters whose dagesh the engine reads; on the others it changes nothing in speech.
const READ_DAGESH = /[בגדכךפףת]/u;
const VAV = 'ו';
const DAGESH = '\u05bc';
const SHIN_DOT = '\u05c1';
const SIN_DOT = '\u05c2';
const SHVA = '\u05b0';
const SEGOL = '\u05b6';
const HATAF_SEGOL = '\u05b1';
const HOLAM = '\u05b9';
const HOLAM_FOR_VAV = '\u05ba';
// Vowel points the engine reads: shva to qubuts, and qamats qatan.
const READ_VOWEL = /[\u05b0\u05b2-\u05b8\u05bb\u05c7]/u;

function rewriteLetter(letter: string, marks: string, wordStart: boolean): string {
  const has = (mark: string) => marks.includes(mark);
  let vowels = Array.from(marks.replaceAll(HATAF_SEGOL, SEGOL))
    .filter((mark) => READ_VOWEL.test(mark))
    .join('');
  // A vav with dagesh and no vowel of its own is the vowel u (shuruk).
  const keepsDagesh = READ_DAGESH.test(letter) || (letter === VAV && vowels === '' && !has(HOLAM));
  // One sign right after the letter: the engine reads neither when both are there.
  const sign =
    letter === SHIN
      ? has(SIN_DOT) ? SIN_DOT : has(SHIN_DOT) ? SHIN_DOT : ''
      : has(DAGESH) && keepsDagesh ? DAGESH : '';
  // A word's first shva is said, as a short e.
  if (wordStart) vowels = vowels.replace(SHVA, SEGOL);
  // Holam on a consonant is read as its name; written with a vav, as its sound.
  const holam = letter !== VAV && (has(HOLAM) || has(HOLAM_FOR_VAV)) ? VAV + HOLAM : '';
  const vavHolam = letter === VAV && (has(HOLAM) || has(HOLAM_FOR_VAV)) ? HOLAM : '';
  return letter + sign + vowels + vavHolam + holam;
}

export function readableHebrew(text: string): string {
  return text.replace(LETTER_WITH_MARKS, (_match, letter: string, marks: string, offset: number) =>
    rewriteLetter(letter, marks, offset === 0 || !HEBREW_LETTER_OR_MARK.test(text[offset - 1] ?? '')),
  );
}
