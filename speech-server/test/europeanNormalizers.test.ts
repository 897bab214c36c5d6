/*
 * Fixes how Spanish, French, German, Italian and Portuguese text is rewritten before it is spoken.
 * Each language has its own tables of input and reading, since gender, word endings and number
 * formats differ, and some forms stay in digits on purpose. The closing group runs what the
 * languages share: the value of Roman numerals, and long repetitive texts sent through the
 * normalisers picked by language code, English included. A last test checks that the work estimate
 * counts the rewritten text, not the original.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { preparedLength } from '../src/speech/workEstimate.ts';
import { normalizeFrench } from '../src/text/frenchNormalizer.ts';
import { frenchOrdinal } from '../src/text/frenchNumbers.ts';
import { normalizeGerman } from '../src/text/germanNormalizer.ts';
import { germanOrdinalStem } from '../src/text/germanNumbers.ts';
import { normalizeItalian } from '../src/text/italianNormalizer.ts';
import { normalizerOf } from '../src/text/normalizers.ts';
import { normalizePortuguese } from '../src/text/portugueseNormalizer.ts';
import { romanValue } from '../src/text/romanNumerals.ts';
import { normalizeSpanish } from '../src/text/spanishNormalizer.ts';
import { maxNormalizedLength } from '../src/text/textRules.ts';

type Cases = readonly (readonly [string, string])[];

/**
 * Takes the normaliser as an argument, so one helper serves the five languages. It stops at the
 * first mismatch and shows the input.
 */
function expectReadings(normalize: (text: string) => string, cases: Cases): void {
  for (const [input, reading] of cases) assert.equal(normalize(input), reading, input);
}

describe('Spanish', () => {
  // Ordinals mostly keep their digit and lose only the dot, 5.º becoming 5º; the shortened 3.er
  // and 1.er need words. A ruler's ordinal follows the gender of the name, Felipe 6º but Isabel
  // 2ª, and Alfonso XIII takes a plain 13.
  test('abbreviations, ordinals and rulers', () =>
    expectReadings(normalizeSpanish, [
      ['Vive en C/ Mayor 5, n.º 7.', 'Vive en calle Mayor 5, número 7.'],
      ['el 5.º piso, la 1.ª vez, el 3.er día, el 1.er premio', 'el 5º piso, la 1ª vez, el tercer día, el primer premio'],
      ['Felipe VI, Isabel II, Alfonso XIII, capítulo IV', 'Felipe 6º, Isabel 2ª, Alfonso 13, capítulo 4'],
      ['El Sr. García y la Dra. López, p. ej. en la Avda. Libertad', 'El señor García y la doctora López, por ejemplo en la avenida Libertad'],
      // A title with no name after it, and a degree sign: not abbreviations or ordinals.
      ['Lo dijo el Sr., a 20° hoy', 'Lo dijo el Sr., a 20 grados hoy'],
    ]));

  // The dot groups thousands and the comma marks decimals, so $1.234,56 is 1.234 dollars and 56
  // cents. A lone 1 becomes "un" to agree with its noun.
  test('money, dates, times and units', () =>
    expectReadings(normalizeSpanish, [
      ['Cuesta 5,50 €, 1 €, 0,20 € o €5.', 'Cuesta 5 euros con 50 céntimos, un euro, 20 céntimos o 5 euros.'],
      ['$1.234,56', '1.234 dólares con 56 centavos'],
      ['el 03/04/2025 a las 14:30 h', 'el 3 de abril de 2025 a las 14:30'],
      ['5 km, 1 kg, 20 °C, 100 km/h, 2,5 l', '5 kilómetros, un kilogramo, 20 grados Celsius, 100 kilómetros por hora, 2,5 litros'],
      // Not dates, amounts or units: as written.
      ['31/02/2025, 3/4, 5 kms, 1.234,56 y 3,5 %', '31/02/2025, 3/4, 5 kms, 1.234,56 y 3,5 %'],
    ]));
});

describe('French', () => {
  // C, L and D are Roman numerals, and "e" is the ordinal ending, so Ce, Le and De look like
  // 100th, 50th and 500th. These common words must stay whole.
  test('ordinals, in digits and in Roman numerals', () =>
    expectReadings(normalizeFrench, [
      ['le 5e jour, le 1er mai, la 1re fois, la 1ère, la 2nde', 'le cinquième jour, le premier mai, la première fois, la première, la seconde'],
      ['le 21e, le 9ème, le 80e', 'le vingt et unième, le neuvième, le quatre-vingtième'],
      ['au XIXe siècle, la Ve République', 'au dix-neuvième siècle, la cinquième République'],
      // Words, not numerals.
      ['Ce livre, Le chat, De plus', 'Ce livre, Le chat, De plus'],
    ]));

  // A ruler's numeral is a plain number except for the first, "premier". "M." means monsieur only
  // with a name after it; "le roi M. ou" keeps its letter.
  test('rulers and titles, abbreviations', () =>
    expectReadings(normalizeFrench, [
      ['Louis XIV et François Ier, le chapitre IV, Napoléon III', 'Louis 14 et François premier, le chapitre 4, Napoléon 3'],
      ['Mme Dupont et M. Martin, Mlle Durand, n° 5', 'madame Dupont et monsieur Martin, mademoiselle Durand, numéro 5'],
      ['p. ex. en 52 av. J.-C.', 'par exemple en 52 avant Jésus-Christ.'],
      ['le roi M. ou la lettre M', 'le roi M. ou la lettre M'],
      ['Final Fantasy VII et le XIV', 'Final Fantasy 7 et le 14'],
    ]));

  // Pairs are read as numbers, but a leading zero must be heard, so 01 becomes "0 1" while 23
  // stays whole. Hours are feminine, hence "une heure" beside "un euro".
  test('telephone numbers in pairs, money, dates, times and units', () =>
    expectReadings(normalizeFrench, [
      ['Appelez le 01 23 45 67 89.', 'Appelez le 0 1, 23, 45, 67, 89.'],
      ['+33 1 23 45 67 89', 'plus 33, 1, 23, 45, 67, 89'],
      ['5,50 €, 1 €, 0,50 €, €5', '5 euros 50, un euro, 50 centimes, 5 euros'],
      ['le 01/04/2025 à 14h30, puis 9 h, 1h et 20h00', 'le 1er avril 2025 à 14 heures 30, puis 9 heures, une heure et 20 heures'],
      ['20 °C, 1 km, 3 kg', '20 degrés Celsius, un kilomètre, 3 kilogrammes'],
    ]));

  test('ordinal words', () => {
    // Picked for their irregular spelling: cinq gains a u, neuf turns its f into v, 80 loses the s
    // of quatre-vingts, and 71 has an "et" that 81 lacks.
    const cases: [number, string][] = [
      [2, 'deuxième'], [5, 'cinquième'], [9, 'neuvième'], [11, 'onzième'], [71, 'soixante et onzième'], [80, 'quatre-vingtième'],
      [81, 'quatre-vingt-unième'], [99, 'quatre-vingt-dix-neuvième'], [200, 'deux centième'], [1000, 'millième'],
    ];
    for (const [n, words] of cases) assert.equal(frenchOrdinal(n), words, String(n));
    assert.equal(frenchOrdinal(1, { feminine: true }), 'première');
  });
});

describe('German', () => {
  // The word in front sets the ending: "am" gives dritten, "Der" gives erste, and with no article
  // it is dritter. The dot after a number may also end a sentence, as in "um 3. Dann", so a
  // capital after it is not proof of an ordinal. 1989 is put into words by hundreds, while 2025
  // keeps its digits.
  test('ordinals take the ending of their article', () =>
    expectReadings(normalizeGerman, [
      ['am 3. Oktober 2025', 'am dritten Oktober 2025'],
      ['Der 1. Mai ist frei, 3. Oktober ist Feiertag', 'Der erste Mai ist frei, dritter Oktober ist Feiertag'],
      ['im 2. Stock, zum 7. Mal, den 25.12.', 'im zweiten Stock, zum siebten Mal, den fünfundzwanzigsten Dezember'],
      ['am 03.10.2025, am 24.12.1999, im Jahr 1989', 'am dritten Oktober 2025, am vierundzwanzigsten Dezember neunzehnhundertneunundneunzig, im Jahr neunzehnhundertneunundachtzig'],
      // A number that ends a sentence stays a number.
      ['Wir kamen um 3. Dann gingen wir.', 'Wir kamen um 3. Dann gingen wir.'],
    ]));

  // The dot after VIII marks an ordinal and vanishes inside a sentence, but at the end it is also
  // the full stop and has to remain. A numeral written without a dot, as in Ludwig XIV, reads the
  // same way.
  test('rulers, titles and abbreviations', () =>
    expectReadings(normalizeGerman, [
      ['Heinrich VIII. war König. König war Heinrich VIII.', 'Heinrich der Achte war König. König war Heinrich der Achte.'],
      ['Kapitel IV, Friedrich II. und Ludwig XIV', 'Kapitel 4, Friedrich der Zweite und Ludwig der Vierzehnte'],
      ['Final Fantasy VII und das XIV', 'Final Fantasy 7 und das 14'],
      ['z. B. in der Hauptstr. 5, Nr. 7, usw.', 'zum Beispiel in der Hauptstraße 5, Nummer 7, und so weiter.'],
      ['d. h. hier, Dr. Müller, ca. 5, bzw. dort', 'das heißt hier, Doktor Müller, zirka 5, beziehungsweise dort'],
    ]));

  // "Uhr" moves between hours and minutes, and zero minutes are dropped. Telephone digits are said
  // one by one here, not in pairs as in French.
  test('times, telephone numbers, money and units', () =>
    expectReadings(normalizeGerman, [
      ['um 14:30 Uhr, 9.00 Uhr', 'um 14 Uhr 30, 9 Uhr'],
      ['Tel. 030 1234567 oder +49 30 1234567', 'Telefon 0 3 0, 1 2 3, 4 5 6 7 oder plus 4 9, 3 0, 1 2 3, 4 5 6 7'],
      ['5,50 €, 1 €, 0,50 €, 10 CHF', '5 Euro 50, ein Euro, 50 Cent, 10 Franken'],
      ['5 km, 1 kg, 20 °C, 100 km/h', '5 Kilometer, ein Kilogramm, 20 Grad Celsius, 100 Kilometer pro Stunde'],
    ]));

  test('ordinal stems', () => {
    // A stem still lacks the ending that its article calls for. Up to 19 it closes in -t and from
    // 20 in -st, but the last part decides: 101 ends like 1, in "erst". 7 and 8 are shortened to
    // siebt and acht.
    const cases: [number, string][] = [
      [1, 'erst'], [3, 'dritt'], [7, 'siebt'], [8, 'acht'], [12, 'zwölft'], [19, 'neunzehnt'], [20, 'zwanzigst'],
      [21, 'einundzwanzigst'], [100, 'einhundertst'], [101, 'einhunderterst'], [2025, 'zweitausendfünfundzwanzigst'],
    ];
    for (const [n, stem] of cases) assert.equal(germanOrdinalStem(n), stem, String(n));
  });
});

describe('Italian', () => {
  // A time written with a dot comes out with a colon, 14.30 as 14:30, and the first of the month
  // becomes 1º while other numbers keep their digits.
  test('abbreviations, money, dates, times and units', () =>
    expectReadings(normalizeItalian, [
      ['Il Sig. Rossi, la Sig.ra Bianchi e la dott.ssa Verdi', 'Il signor Rossi, la signora Bianchi e la dottoressa Verdi'],
      ['Via Roma n. 5, pag. 3, ecc.', 'Via Roma numero 5, pagina 3, eccetera.'],
      ['Costa 5,50 €, 1 € o €5', 'Costa 5 euro e 50 centesimi, un euro o 5 euro'],
      ['il 01/04/2025 alle 14.30', 'il 1º aprile 2025 alle 14:30'],
      ['5 km, 1 kg, 20 °C, tel. 06 1234 5678', '5 chilometri, un chilogrammo, 20 gradi Celsius, telefono 0 6, 1 2 3 4, 5 6 7 8'],
      // The engines read these well: as written.
      ['il 5º piano, Luigi XIV, 3,5 %', 'il 5º piano, Luigi XIV, 3,5 %'],
    ]));
});

describe('Portuguese', () => {
  // "D." is dom or dona depending on the name after it, and the ordinal agrees: Pedro 2º, Maria
  // 1ª. A century takes a plain number, 21.
  test('abbreviations, ordinals and rulers', () =>
    expectReadings(normalizePortuguese, [
      ['Sr. Silva, Sra. Costa, Av. Paulista, R. Augusta, n.º 5', 'senhor Silva, senhora Costa, avenida Paulista, rua Augusta, número 5'],
      ['o 1.º andar, a 2.ª vez, pág. 3', 'o 1º andar, a 2ª vez, página 3'],
      ['D. Pedro II e D. Maria I, João VI, século XXI', 'dom Pedro 2º e dona Maria 1ª, João 6º, século 21'],
    ]));

  // Masculine and feminine ones differ, "um real" but "uma hora". The hyphen in a telephone number
  // separates groups just as a space does.
  test('money in reais and euros, dates, times, units and telephone numbers', () =>
    expectReadings(normalizePortuguese, [
      ['R$ 3,50, R$ 1,00, R$5 e 5 €', '3 reais e 50 centavos, um real, 5 reais e 5 euros'],
      ['em 03/04/2025 às 14h30, 9h e 1h', 'em 3 de abril de 2025 às 14 horas e 30, 9 horas e uma hora'],
      ['5 km, 1 kg, 20 °C', '5 quilômetros, um quilograma, 20 graus Celsius'],
      ['+55 11 91234-5678', 'mais 5 5, 1 1, 9 1 2 3 4, 5 6 7 8'],
    ]));
});

describe('every language', () => {
  test('Roman numerals: only well-formed ones have a value', () => {
    // Adding up letters without checking their order would give IIII 4, VX 5 and IC 99; undefined
    // tells the caller to leave such a word alone.
    const cases: [string, number | undefined][] = [
      ['I', 1], ['IV', 4], ['VIII', 8], ['XIV', 14], ['XIX', 19], ['MCMXCIX', 1999], ['IIII', undefined], ['VX', undefined], ['IC', undefined], ['', undefined],
    ];
    for (const [numeral, value] of cases) assert.equal(romanValue(numeral), value, numeral);
  });

  // A regular expression that backtracks would hang here rather than fail.
  test('hostile texts of 5000 characters end, and the output stays bounded', { timeout: 20_000 }, () => {
    // Repeats the forms the tables above read, along with bare digits and signs, each up to about
    // 5000 characters, so that matching restarts again and again or runs very long.
    const hostile = [
      '9'.repeat(5000), '1 '.repeat(2500), '5e '.repeat(1666), '1,50 € '.repeat(714), '3. Oktober '.repeat(454), '0 1 '.repeat(1250),
      '01 23 45 67 89 '.repeat(333), '+4'.repeat(2500), '03/04/2025 '.repeat(454), 'Heinrich VIII. '.repeat(333), 'z. B. '.repeat(833),
      '1 km '.repeat(1000), 'XIXe '.repeat(1000), 'R$ 1,00 '.repeat(625), '14h30 '.repeat(833), '1.º '.repeat(1250),
    ];
    // Every language gets all the texts, so German dates also pass through the French rules and
    // Brazilian amounts through the Italian ones.
    for (const language of ['es', 'fr', 'de', 'it', 'pt', 'en']) {
      // The cast is not checked at run time: a language without a normaliser would fail at the
      // call below.
      const normalize = normalizerOf(language) as (text: string) => string;
      for (const text of hostile) {
        const output = normalize(text);
        assert.ok(output.length <= maxNormalizedLength(text.length), `${language} ${text.slice(0, 12)}…: ${output.length}`);
        assert.doesNotMatch(output, /undefined|NaN/u, `${language} ${text.slice(0, 12)}`);
      }
    }
    // Past the bound, the rest stays as written rather than being dropped.
    const output = normalizeFrench('5e '.repeat(1666));
    // "5e " is three characters and "cinquième " ten, so a full reading would take 4998 characters
    // to 16,660. The start must be read and the end still be written as it was.
    assert.match(output, /^cinquième /u);
    assert.match(output, / 5e $/u);
  });
});

test('the work a text is counted as what the engines will read, in these languages too', () => {
  // A code with a region has to reach the French rules: ten characters become "le cinquième jour",
  // seventeen.
  assert.ok(preparedLength('fr-FR', 'le 5e jour') > 'le 5e jour'.length);
  assert.ok(preparedLength('de', '5,50 €') > '5,50 €'.length);
  // Dutch is counted at its written length, six characters, where German counts more for the same
  // amount.
  assert.equal(preparedLength('nl', '5,50 €'), '5,50 €'.length);
});
