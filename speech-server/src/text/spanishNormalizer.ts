// Spanish text as it is said: abbreviations ("C/", "n.º"), ordinals ("5.º"), rulers' numerals,
// telephone numbers, money, dates in digits and units. Plain numbers stay digits: the engines
// read them well.
import { abbreviationRule, moneyRule, numericDateRule, unitRule } from './europeanRules.ts';
import { romanRule } from './romanNumerals.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { applyRules, type Rule } from './textRules.ts';

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const QUEENS = ['Isabel', 'Juana', 'María', 'Catalina', 'Cristina'];

// "5.º", "1.ª", "3.er": the engines read "5º" and "1ª" as ordinals, but not with the dot.
const ordinal: Rule = {
  pattern: /(?<![\w.,])(?<number>\d{1,3})\.?(?<mark>[ºª]|er)(?![\p{L}\d])/gu,
  read: ({ number = '', mark }) => (mark === 'er' ? (number === '1' ? 'primer' : number === '3' ? 'tercer' : undefined) : `${number}${mark === 'ª' ? 'ª' : 'º'}`),
};

const RULES: readonly Rule[] = [
  abbreviationRule({
    'C/': 'calle', 'c/': 'calle', 'n.º': 'número', 'nº': 'número', 'n°': 'número', 'Nº': 'número', 'núm.': 'número',
    'pág.': 'página', 'págs.': 'páginas', 'tel.': 'teléfono',
    'Tel.': 'teléfono', 'p. ej.': 'por ejemplo', 'aprox.': 'aproximadamente', 'Uds.': 'ustedes', 'EE. UU.': 'Estados Unidos',
  }),
  abbreviationRule({ 'Avda.': 'avenida', 'avda.': 'avenida', 'Pza.': 'plaza', 'Dr.': 'doctor', 'Dra.': 'doctora', 'Sr.': 'señor', 'Sra.': 'señora', 'Srta.': 'señorita' }, 'beforeName'),
  telephoneNumbers('más'),
  romanRule({
    titleWords: ['capítulo', 'tomo', 'volumen', 'parte', 'libro', 'acto', 'escena', 'siglo', 'artículo', 'título'],
    names: ['Felipe', 'Carlos', 'Alfonso', 'Fernando', 'Enrique', 'Juan', 'Pedro', 'Luis', 'Jaime', 'Sancho', 'Pío', 'León', 'Juan Pablo', 'Benedicto', ...QUEENS],
    afterTitle: String,
    // Rulers are counted in ordinals up to the tenth, then in cardinals: Felipe sexto, Alfonso trece.
    afterName: (value, name) => (value > 10 ? String(value) : `${value}${QUEENS.includes(name) ? 'ª' : 'º'}`),
  }),
  ordinal,
  moneyRule({
    currencies: {
      '€': { one: 'un euro', many: 'euros', minorOne: 'un céntimo', minorMany: 'céntimos' },
      $: { one: 'un dólar', many: 'dólares', minorOne: 'un centavo', minorMany: 'centavos' },
      '£': { one: 'una libra', many: 'libras', minorOne: 'un penique', minorMany: 'peniques' },
    },
    joinMinor: (whole, minor) => `${whole} con ${minor}`,
  }),
  numericDateRule((day, month, year) => `${day} de ${MONTHS[month - 1]}${year === undefined ? '' : ` de ${year}`}`),
  // "14:30 h": the engines read the time, then the letter.
  { pattern: /(?<=\d:\d\d)[ \u00a0]h(?![\p{L}\d])/gu, read: () => '' },
  unitRule({
    km: ['un kilómetro', 'kilómetros'], m: ['un metro', 'metros'], cm: ['un centímetro', 'centímetros'], mm: ['un milímetro', 'milímetros'],
    kg: ['un kilogramo', 'kilogramos'], g: ['un gramo', 'gramos'], mg: ['un miligramo', 'miligramos'],
    l: ['un litro', 'litros'], ml: ['un mililitro', 'mililitros'], 'km/h': ['un kilómetro por hora', 'kilómetros por hora'],
    'm/s': ['un metro por segundo', 'metros por segundo'], '°C': ['un grado Celsius', 'grados Celsius'], '°': ['un grado', 'grados'],
  }),
];

export function normalizeSpanish(text: string): string {
  return applyRules(RULES, text);
}
