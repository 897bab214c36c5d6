/*
 * Checks the rewriting of vowelled Hebrew in two ways: character by character against expected
 * strings, and by ear, so to speak, through the length of the audio the engine makes. The first
 * shows which rule broke, the second that the rewritten form really helps the engine. Text without
 * vowel points must come through untouched.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { readableHebrew } from '../src/text/hebrewReading.ts';
import { readWav } from './support/wav.ts';

// Marks spelled out, so that their order shows.
const DAGESH = '\u05bc';
const SHIN_DOT = '\u05c1';
const SIN_DOT = '\u05c2';
/**
 * Names and code points are paired by position, so an insertion must be made at the same place in
 * both lists.
 */
const [SHVA, PATAH, QAMATS, SEGOL, TSERE, HIRIQ, HOLAM, HATAF_PATAH] = ['\u05b0', '\u05b7', '\u05b8', '\u05b6', '\u05b5', '\u05b4', '\u05b9', '\u05b2'];

test('vowelled Hebrew is rewritten into the marks and order the engine reads', () => {
  // Each case names its rule, then gives the input and the expected output. In לֹא, for example,
  // the holam sits on the lamed; the expected string puts a vav after the lamed and the holam on
  // that vav.
  const cases: [string, string, string][] = [
    ['shin dot before the vowel', 'שָׁלוֹם', `ש${SHIN_DOT}${QAMATS}לו${HOLAM}ם`],
    ['sin dot before the vowel', 'שָׂרָה', `ש${SIN_DOT}${QAMATS}ר${QAMATS}ה`],
    ['dagesh of b kept, first', 'רַבָּה', `ר${PATAH}ב${DAGESH}${QAMATS}ה`],
    ['dagesh of l dropped', 'שֶׁלִּי', `ש${SHIN_DOT}${SEGOL}ל${HIRIQ}י`],
    ['shuruk kept', 'לַחֲנוּת', `ל${PATAH}ח${HATAF_PATAH}נו${DAGESH}ת`],
    ['holam on a consonant written with vav', 'לֹא', `לו${HOLAM}א`],
    ['first shva said, hataf segol as segol', 'מְאוֹד אֱמֶת', `מ${SEGOL}או${HOLAM}ד א${SEGOL}מ${SEGOL}ת`],
    ['cantillation dropped', 'בְּרֵאשִׁ֖ית', `ב${DAGESH}${SEGOL}ר${TSERE}אש${SHIN_DOT}${HIRIQ}ית`],
    ['a later shva stays', 'לִקְנוֹת', `ל${HIRIQ}ק${SHVA}נו${HOLAM}ת`],
    ['maqaf and sof pasuq kept, the word after a maqaf starts anew', 'כָּל־בְּ׃', `כ${DAGESH}${QAMATS}ל־ב${DAGESH}${SEGOL}׃`],
  ];
  // The rule is the assertion's message, so a failure names it even where two strings look alike
  // on screen.
  for (const [rule, text, readable] of cases) assert.equal(readableHebrew(text), readable, rule);
});

test('text without vowel points, and other scripts, pass unchanged', () => {
  const text = 'שלום! זו דוגמה קצרה של הקול שלי. Hello, café 3.';
  assert.equal(readableHebrew(text), text);
});

test('through the engine, rewritten vowelled Hebrew is read, not spelled mark by mark', async () => {
  const engine = await EspeakInstance.create(await compileEngine());
  // The playing time of the audio stands for what was said: marks spelled by name make it longer.
  const seconds = (text: string) => readWav(engine.synthesize(['-v', 'sem/he'], text)).seconds;
  const vowelled = 'שָׁלוֹם! זוֹ דֻּגְמָה קְצָרָה שֶׁל הַקּוֹל שֶׁלִּי.';
  const read = seconds(readableHebrew(vowelled));
  // The engine names each mark it does not know ("Hebrew dagesh"): several times as long.
  assert.ok(read < 0.5 * seconds(vowelled), `${read} s against ${seconds(vowelled)} s as written`);
  // The lower bound is needed too, as silence or a text cut short would easily pass the comparison
  // above.
  assert.ok(read > 2, `${read} s for seven words`);
});
