// German text as it is said: abbreviations ("z. B.", "Hauptstr."), ordinals before a month or
// after an article ("am 3. Oktober"), rulers' numerals ("Heinrich VIII."), telephone numbers,
// money, dates in digits, times ("14:30 Uhr") and units. Plain numbers stay digits: the engines
// read them well.
import { abbreviationRule, moneyRule, numericDateRule, unitRule } from './europeanRules.ts';
import { germanOrdinalStem, germanYear } from './germanNumbers.ts';
import { bareRomanRule, romanRule } from './romanNumerals.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { applyRules, fullStopAt, type Rule } from './textRules.ts';

export const GERMAN_MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

// The ending an ordinal takes after each article: "am dritten", "der dritte"; alone, "dritter".
const ENDINGS: Readonly<Record<string, string>> = {
  am: 'en', im: 'en', vom: 'en', zum: 'en', beim: 'en', dem: 'en', den: 'en', des: 'en',
  der: 'e', die: 'e', das: 'e',
};
const ARTICLES = Object.keys(ENDINGS).flatMap((word) => [word, word[0]?.toUpperCase() + word.slice(1)]).join('|');

// "am 3. Oktober", "der 2. Platz", "3. Oktober 2025": the engines read "drei".
const ordinal: Rule = {
  pattern: new RegExp(
    String.raw`(?:(?<article>\b(?:${ARTICLES}))[ \u00a0])?(?<![\w.,])(?<number>\d{1,4})\.(?=[ \u00a0](?:(?<month>${GERMAN_MONTHS.join('|')})\b|\p{Lu}))`,
    'gu',
  ),
  read({ article, number = '', month }) {
    if (article === undefined && month === undefined) return undefined;
    const ending = article === undefined ? 'er' : (ENDINGS[article.toLowerCase()] as string);
    return `${article === undefined ? '' : `${article} `}${germanOrdinalStem(Number(number))}${ending}`;
  },
};

// "14:30 Uhr": the engines say "vierzehn Uhr dreißig Uhr".
const clock: Rule = {
  pattern: /(?<![\w.,:])(?<hour>[01]?\d|2[0-3])[:.](?<minute>[0-5]\d)[ \u00a0]Uhr\b/gu,
  read: ({ hour = '', minute = '' }) => `${Number(hour)} Uhr${minute === '00' ? '' : ` ${Number(minute)}`}`,
};

// "Hauptstr.", "Bahnhofstr. 5": the street's name joined to its shortened word.
const street: Rule = {
  pattern: /(?<=\p{L})(?<ending>str|Str)\.(?![\p{L}\d])/gu,
  read: (_groups, _match, text, end) => `straße${fullStopAt(text, end)}`,
};

// "Dezember 1999", "im Jahr 1999": the engines read "eintausendneunhundert…", not a year.
const year: Rule = {
  pattern: new RegExp(String.raw`(?<=\b(?:${GERMAN_MONTHS.join('|')}|Jahr|Jahre|Jahres)[ \u00a0])(?<year>1[1-9]\d\d)(?![\w]|[.,]\d)`, 'gu'),
  read: ({ year: written = '' }) => germanYear(Number(written)),
};

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

const RULES: readonly Rule[] = [
  abbreviationRule({ 'Dr.': 'Doktor', 'Prof.': 'Professor', 'Hr.': 'Herr', 'Fr.': 'Frau' }, 'beforeName'),
  abbreviationRule({ 'Nr.': 'Nummer', 'S.': 'Seite', 'Tel.': 'Telefon' }, 'beforeNumber'),
  abbreviationRule({
    'z. B.': 'zum Beispiel', 'z.B.': 'zum Beispiel', 'd. h.': 'das heißt', 'd.h.': 'das heißt', 'u. a.': 'unter anderem',
    'usw.': 'und so weiter', 'bzw.': 'beziehungsweise', 'ca.': 'zirka', 'evtl.': 'eventuell', 'ggf.': 'gegebenenfalls',
    'inkl.': 'inklusive', 'vgl.': 'vergleiche', 'bspw.': 'beispielsweise', 'Str.': 'Straße', 'Mio.': 'Millionen', 'Mrd.': 'Milliarden',
  }),
  street,
  telephoneNumbers('plus'),
  romanRule({
    titleWords: ['Kapitel', 'Band', 'Teil', 'Buch', 'Akt', 'Szene', 'Abschnitt', 'Artikel', 'Anhang', 'Phase'],
    names: ['Heinrich', 'Ludwig', 'Friedrich', 'Wilhelm', 'Karl', 'Otto', 'Maximilian', 'Leopold', 'Franz', 'Joseph', 'Johannes Paul', 'Johannes', 'Benedikt', 'Pius', 'Elisabeth', 'Katharina', 'Georg', 'Eduard', 'Rudolf', 'Philipp'],
    afterTitle: String,
    afterName: (value) => `der ${capitalised(germanOrdinalStem(value))}e`,
    ordinalDot: true,
  }),
  bareRomanRule(String),
  moneyRule({
    currencies: {
      '€': { one: 'ein Euro', many: 'Euro', minorOne: 'ein Cent', minorMany: 'Cent' },
      $: { one: 'ein Dollar', many: 'Dollar', minorOne: 'ein Cent', minorMany: 'Cent' },
      '£': { one: 'ein Pfund', many: 'Pfund', minorOne: 'ein Penny', minorMany: 'Pence' },
      CHF: { one: 'ein Franken', many: 'Franken', minorOne: 'ein Rappen', minorMany: 'Rappen' },
    },
    joinMinor: (whole, minor) => `${whole} ${minor}`,
    minorAfterWhole: false,
  }),
  numericDateRule((day, month, year) => `${day}. ${GERMAN_MONTHS[month - 1]}${year === undefined ? '' : ` ${year}`}`),
  ordinal,
  year,
  clock,
  unitRule({
    km: ['ein Kilometer', 'Kilometer'], m: ['ein Meter', 'Meter'], cm: ['ein Zentimeter', 'Zentimeter'], mm: ['ein Millimeter', 'Millimeter'],
    kg: ['ein Kilogramm', 'Kilogramm'], g: ['ein Gramm', 'Gramm'], mg: ['ein Milligramm', 'Milligramm'],
    l: ['ein Liter', 'Liter'], ml: ['ein Milliliter', 'Milliliter'], 'km/h': ['ein Kilometer pro Stunde', 'Kilometer pro Stunde'],
    'm/s': ['ein Meter pro Sekunde', 'Meter pro Sekunde'], '°C': ['ein Grad Celsius', 'Grad Celsius'], '°': ['ein Grad', 'Grad'],
  }),
];

export function normalizeGerman(text: string): string {
  return applyRules(RULES, text);
}
