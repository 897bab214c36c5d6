// French text as it is said: ordinals ("5e", "1re", "XIXe"), abbreviations ("M.", "n°"),
// rulers' numerals ("Louis XIV"), telephone numbers in pairs, money, dates in digits, times
// ("14h30") and units. Plain numbers stay digits: the engines read them well.
import { abbreviationRule, moneyRule, numericDateRule, unitRule } from './europeanRules.ts';
import { frenchOrdinal } from './frenchNumbers.ts';
import { bareRomanRule, romanRule, romanValue } from './romanNumerals.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { applyRules, type Rule } from './textRules.ts';

/**
 * Turns written French into spoken wording by handing one fixed list of rules to `applyRules`.
 * Each rule pairs a pattern with a `read` function, which gets the named groups and returns the
 * replacement, or undefined to decline the match. The ordinal and hour rules are written out here,
 * while the others come from shared builders that are given French words and joining functions.
 */
const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

// 5e, 5ème, 2nde, 1re, XIXe: the engines read the number, then the letters. Numerals of I, V
// and X only: "Ce" and "Le" are words.
const ordinal: Rule = {
  pattern: /(?<![\p{L}\d.,])(?:(?<number>\d{1,6})|(?<numeral>[IVX]{1,6}))(?<suffix>e|ème|ième|è|re|ère|er|nde?)(?![\p{L}\d])/gu,
  // The pattern accepts any suffix after any number, so the pairing is checked here: "XIXe" gives
  // 19 and "dix-neuvième", while "3nd" and "2er" are declined.
  read({ number, numeral, suffix = '' }) {
    const value = number === undefined ? romanValue(numeral ?? '') : Number(number);
    // A numeral without a value and a plain "0e" are both declined, so no ordinal of zero is
    // built.
    if (value === undefined || value === 0) return undefined;
    const feminine = suffix === 're' || suffix === 'ère' || suffix === 'nde';
    // This comes before the test for 1, so "1nd" is declined instead of becoming "premier".
    if (suffix.startsWith('n')) return value === 2 ? (feminine ? 'seconde' : 'second') : undefined;
    // Any suffix still possible is accepted for 1: "1e" and "Ier" give "premier", "1re" gives
    // "première".
    if (value === 1) return frenchOrdinal(1, { feminine });
    return ['re', 'ère', 'er'].includes(suffix) ? undefined : frenchOrdinal(value);
  },
};

// 14h30, 14 h 30, 9h: the engines read the letter "h".
const hours: Rule = {
  pattern: /(?<![\w.,:])(?<hour>[01]?\d|2[0-3])[ \u00a0]?h(?:[ \u00a0]?(?<minute>[0-5]\d))?(?![\p{L}\d])/gu,
  // `Number` drops leading zeros, so "09h05" becomes "9 heures 5"; "14h00" is just "14 heures".
  read: ({ hour = '', minute }) =>
    `${Number(hour) === 1 ? 'une heure' : `${Number(hour)} heures`}${minute === undefined || minute === '00' ? '' : ` ${Number(minute)}`}`,
};

/**
 * Built once, when the module loads. The short titles need a capitalised name after them, since
 * "Me" is also an ordinary word.
 */
const RULES: readonly Rule[] = [
  abbreviationRule({ 'M.': 'monsieur', 'MM.': 'messieurs', 'Mme': 'madame', 'Mmes': 'mesdames', 'Mlle': 'mademoiselle', 'Me': 'maître', 'Pr': 'professeur' }, 'beforeName'),
  abbreviationRule({
    'n°': 'numéro', 'N°': 'numéro', 'nº': 'numéro', 'p. ex.': 'par exemple', 'av. J.-C.': 'avant Jésus-Christ',
    'apr. J.-C.': 'après Jésus-Christ', 'env.': 'environ', 'bd': 'boulevard', 'tél.': 'téléphone', 'Tél.': 'téléphone',
  }),
  telephoneNumbers('plus', { pairs: true }),
  romanRule({
    titleWords: ['chapitre', 'tome', 'volume', 'partie', 'livre', 'acte', 'scène', 'article', 'titre', 'annexe'],
    names: ['Louis', 'Henri', 'Charles', 'François', 'Philippe', 'Napoléon', 'Jean', 'Pierre', 'Paul', 'Jean-Paul', 'Benoît', 'Léon', 'Pie', 'Élisabeth', 'Catherine', 'Guillaume', 'Richard', 'Édouard', 'George', 'Frédéric'],
    afterTitle: String,
    afterName: (value) => (value === 1 ? 'premier' : String(value)),
  }),
  ordinal,
  bareRomanRule(String),
  moneyRule({
    currencies: {
      '€': { one: 'un euro', many: 'euros', minorOne: 'un centime', minorMany: 'centimes' },
      $: { one: 'un dollar', many: 'dollars', minorOne: 'un cent', minorMany: 'cents' },
      '£': { one: 'une livre', many: 'livres', minorOne: 'un penny', minorMany: 'pence' },
    },
    // With `minorAfterWhole` false, `minor` arrives as a bare number: "5,5 €" is padded to 50
    // hundredths and gives "5 euros 50". A whole of zero skips this function, so "0,50 €" gives
    // "50 centimes".
    joinMinor: (whole, minor) => `${whole} ${minor}`,
    minorAfterWhole: false,
  }),
  numericDateRule((day, month, year) => `${day === 1 ? '1er' : day} ${MONTHS[month - 1]}${year === undefined ? '' : ` ${year}`}`),
  hours,
  unitRule({
    km: ['un kilomètre', 'kilomètres'], m: ['un mètre', 'mètres'], cm: ['un centimètre', 'centimètres'], mm: ['un millimètre', 'millimètres'],
    kg: ['un kilogramme', 'kilogrammes'], g: ['un gramme', 'grammes'], mg: ['un milligramme', 'milligrammes'],
    l: ['un litre', 'litres'], ml: ['un millilitre', 'millilitres'], 'km/h': ['un kilomètre heure', 'kilomètres heure'],
    'm/s': ['un mètre par seconde', 'mètres par seconde'], '°C': ['un degré Celsius', 'degrés Celsius'], '°': ['un degré', 'degrés'],
  }),
];

export function normalizeFrench(text: string): string {
  return applyRules(RULES, text);
}
