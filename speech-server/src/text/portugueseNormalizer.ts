// Portuguese text as it is said: abbreviations ("Sr.", "Av.", "n.º"), ordinals ("1.º"), rulers'
// numerals ("D. Pedro II"), telephone numbers, money (€, R$), dates in digits, times ("14h30")
// and units. Plain numbers stay digits: the engines read them well.
import { abbreviationRule, moneyRule, numericDateRule, unitRule } from './europeanRules.ts';
import { romanRule } from './romanNumerals.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { applyRules, type Rule } from './textRules.ts';

const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const QUEENS = ['Maria', 'Isabel', 'Leonor', 'Beatriz', 'Amélia'];

// "1.º", "2.ª": the engines read "5º" and "1ª" as ordinals, but not with the dot.
const ordinal: Rule = {
  pattern: /(?<![\w.,])(?<number>\d{1,3})\.(?<mark>[ºª])(?![\p{L}\d])/gu,
  read: ({ number = '', mark = '' }) => `${number}${mark}`,
};

// 14h30, 9h: the engines read the letter "h".
const hours: Rule = {
  pattern: /(?<![\w.,:])(?<hour>[01]?\d|2[0-3])h(?<minute>[0-5]\d)?(?![\p{L}\d])/gu,
  read: ({ hour = '', minute }) =>
    `${Number(hour) === 1 ? 'uma hora' : `${Number(hour)} horas`}${minute === undefined || minute === '00' ? '' : ` e ${Number(minute)}`}`,
};

const RULES: readonly Rule[] = [
  abbreviationRule(Object.fromEntries(QUEENS.map((name) => [`D. ${name}`, `dona ${name}`]))),
  abbreviationRule({
    'Sr.': 'senhor', 'Sra.': 'senhora', 'Srta.': 'senhorita', 'Dr.': 'doutor', 'Dra.': 'doutora', 'Av.': 'avenida',
    'R.': 'rua', 'D.': 'dom', 'Prof.': 'professor', 'Profa.': 'professora', 'Sto.': 'santo', 'Sta.': 'santa',
  }, 'beforeName'),
  abbreviationRule({ 'pág.': 'página', 'págs.': 'páginas', 'tel.': 'telefone', 'Tel.': 'telefone' }, 'beforeNumber'),
  abbreviationRule({ 'n.º': 'número', 'nº': 'número', 'Nº': 'número', 'n°': 'número', 'p. ex.': 'por exemplo', 'V. Exa.': 'Vossa Excelência' }),
  telephoneNumbers('mais'),
  romanRule({
    titleWords: ['capítulo', 'tomo', 'volume', 'parte', 'livro', 'ato', 'cena', 'século', 'artigo', 'título'],
    names: ['Pedro', 'João', 'Afonso', 'Manuel', 'Sebastião', 'Carlos', 'Luís', 'José', 'Dinis', 'Fernando', 'Henrique', 'Filipe', 'Pio', 'Leão', 'João Paulo', 'Bento', ...QUEENS],
    afterTitle: String,
    // Rulers are counted in ordinals up to the tenth: Pedro segundo, João sexto.
    afterName: (value, name) => (value > 10 ? String(value) : `${value}${QUEENS.includes(name) ? 'ª' : 'º'}`),
  }),
  ordinal,
  moneyRule({
    currencies: {
      '€': { one: 'um euro', many: 'euros', minorOne: 'um cêntimo', minorMany: 'cêntimos' },
      'R$': { one: 'um real', many: 'reais', minorOne: 'um centavo', minorMany: 'centavos' },
      'US$': { one: 'um dólar', many: 'dólares', minorOne: 'um centavo', minorMany: 'centavos' },
      '£': { one: 'uma libra', many: 'libras', minorOne: 'um pêni', minorMany: 'pence' },
    },
    joinMinor: (whole, minor) => `${whole} e ${minor}`,
  }),
  numericDateRule((day, month, year) => `${day === 1 ? '1º' : day} de ${MONTHS[month - 1]}${year === undefined ? '' : ` de ${year}`}`),
  hours,
  unitRule({
    km: ['um quilômetro', 'quilômetros'], m: ['um metro', 'metros'], cm: ['um centímetro', 'centímetros'], mm: ['um milímetro', 'milímetros'],
    kg: ['um quilograma', 'quilogramas'], g: ['um grama', 'gramas'], mg: ['um miligrama', 'miligramas'],
    l: ['um litro', 'litros'], ml: ['um mililitro', 'mililitros'], 'km/h': ['um quilômetro por hora', 'quilômetros por hora'],
    'm/s': ['um metro por segundo', 'metros por segundo'], '°C': ['um grau Celsius', 'graus Celsius'], '°': ['um grau', 'graus'],
  }),
];

export function normalizePortuguese(text: string): string {
  return applyRules(RULES, text);
}
