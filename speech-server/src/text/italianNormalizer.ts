// Italian text as it is said: abbreviations ("Sig.ra", "n."), telephone numbers, money, dates in
// digits, times ("ore 14.30") and units. Plain numbers, ordinals ("5º") and rulers' numerals
// ("Luigi XIV") the engines read well themselves.
import { abbreviationRule, moneyRule, numericDateRule, unitRule } from './europeanRules.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { applyRules, type Rule } from './textRules.ts';

/**
 * Calendar order matters: the date rule below looks a name up as month - 1, so month 3 gives
 * "marzo". A number outside 1 to 12 would write "undefined" into the text.
 */
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

// "alle 14.30", "ore 9.15": the engines read "punto".
const clock: Rule = {
  pattern: /(?<=\b(?:[Aa]lle|[Oo]re|[Dd]alle|[Ff]ino alle) )(?<hour>[01]?\d|2[0-3])\.(?<minute>[0-5]\d)(?![\w]|[.,]\d)/gu,
  // Only the dot changes, so "alle 14.30" becomes "alle 14:30"; the lookbehind keeps "alle " out
  // of the match. Without such a word before it, "14.30" is left alone, as is "ore 9.75", whose
  // minutes pass 59.
  read: ({ hour = '', minute = '' }) => `${hour}:${minute}`,
};

/**
 * Singular forms bring their own article ("un euro", "una sterlina"), while plurals are bare nouns
 * that need a number before them. In dates only the first day is an ordinal: day 1, month 3, year
 * 2024 gives "1º marzo 2024".
 */
const RULES: readonly Rule[] = [
  abbreviationRule({
    'Sig.': 'signor', 'Sig.ra': 'signora', 'Sig.na': 'signorina', 'Sigg.': 'signori', 'dott.': 'dottor', 'Dott.': 'dottor',
    'dott.ssa': 'dottoressa', 'Dott.ssa': 'dottoressa', 'prof.': 'professor', 'Prof.': 'professor', 'Prof.ssa': 'professoressa',
    'avv.': 'avvocato', 'Avv.': 'avvocato', 'ing.': 'ingegner', 'Ing.': 'ingegner', 'Dr.': 'dottor',
  }, 'beforeName'),
  abbreviationRule({ 'n.': 'numero', 'pag.': 'pagina', 'pagg.': 'pagine', 'tel.': 'telefono', 'Tel.': 'telefono' }, 'beforeNumber'),
  abbreviationRule({ 'ecc.': 'eccetera', 'p. es.': 'per esempio', 'es.': 'esempio', 'nº': 'numero', 'n°': 'numero', 'a.C.': 'avanti Cristo', 'd.C.': 'dopo Cristo' }),
  telephoneNumbers('più'),
  moneyRule({
    currencies: {
      '€': { one: 'un euro', many: 'euro', minorOne: 'un centesimo', minorMany: 'centesimi' },
      $: { one: 'un dollaro', many: 'dollari', minorOne: 'un centesimo', minorMany: 'centesimi' },
      '£': { one: 'una sterlina', many: 'sterline', minorOne: 'un penny', minorMany: 'pence' },
    },
    // "un euro" and "20 centesimi" give "un euro e 20 centesimi".
    joinMinor: (whole, minor) => `${whole} e ${minor}`,
  }),
  numericDateRule((day, month, year) => `${day === 1 ? '1º' : day} ${MONTHS[month - 1]}${year === undefined ? '' : ` ${year}`}`),
  clock,
  unitRule({
    km: ['un chilometro', 'chilometri'], m: ['un metro', 'metri'], cm: ['un centimetro', 'centimetri'], mm: ['un millimetro', 'millimetri'],
    kg: ['un chilogrammo', 'chilogrammi'], g: ['un grammo', 'grammi'], mg: ['un milligrammo', 'milligrammi'],
    l: ['un litro', 'litri'], ml: ['un millilitro', 'millilitri'], 'km/h': ['un chilometro orario', 'chilometri orari'],
    'm/s': ['un metro al secondo', 'metri al secondo'], '°C': ['un grado Celsius', 'gradi Celsius'], '°': ['un grado', 'gradi'],
  }),
];

/**
 * Reached through normalizerOf for "it" and regional subtags such as "it-CH". It has to stay
 * synchronous, as callers take the string directly.
 */
export function normalizeItalian(text: string): string {
  return applyRules(RULES, text);
}
