import { applyRules, fullStopAt, type Groups, type Rule } from './textRules.ts';
import { pastRead } from './englishPastRead.ts';
import { bareRomanRule, romanRule } from './romanNumerals.ts';
import { telephoneNumbers } from './telephoneNumbers.ts';
import { cardinalWords, decadeWords, decimalWords, MAX_DIGITS, ordinalWords, yearWords } from './englishNumbers.ts';

// English text as it is said, before the engine reads it: money, dates, decades, times, web and
// e-mail addresses, units, abbreviations, and numbers the engine reads digit by digit or sign by sign.
// Plain integers stay digits: the engine reads them well, and so do the voices it phonemises for.
// Every pattern is linear: bounded or disjoint repetitions only, so no input makes them backtrack.

// A number as written: 1,234,567 or 1234 with optional decimals, or .5.
const NUMBER = String.raw`(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?|\.\d+`;
// Not inside a longer word or number.
const START = String.raw`(?<![\w.,])`;
const END = String.raw`(?![\w]|[.,]\d)`;

function numberWords(number: string): string | undefined {
  const [whole = '', fraction] = number.replaceAll(',', '').split('.');
  return fraction === undefined ? cardinalWords(whole) : decimalWords(whole, fraction);
}

const signWord = (sign: string | undefined): string =>
  sign === undefined ? '' : sign === '+' ? 'plus ' : 'minus ';

// ---- Money ----

interface Currency {
  readonly one: string;
  readonly many: string;
  readonly minor?: { readonly one: string; readonly many: string };
}
const CURRENCIES: Readonly<Record<string, Currency>> = {
  $: { one: 'dollar', many: 'dollars', minor: { one: 'cent', many: 'cents' } },
  '£': { one: 'pound', many: 'pounds', minor: { one: 'penny', many: 'pence' } },
  '€': { one: 'euro', many: 'euros', minor: { one: 'cent', many: 'cents' } },
  '¥': { one: 'yen', many: 'yen' },
};
const SCALE_WORDS: Readonly<Record<string, string>> = {
  k: 'thousand', m: 'million', mn: 'million', b: 'billion', bn: 'billion', tn: 'trillion',
};

function readMoney(currency: Currency, amount: string): string | undefined {
  const [whole = '', fraction] = amount.replaceAll(',', '').split('.');
  const units = (count: string, unit: { one: string; many: string }) =>
    `${cardinalWords(count)} ${Number(count) === 1 ? unit.one : unit.many}`;
  if (whole.length > MAX_DIGITS) return undefined;
  if (fraction === undefined) return units(whole, currency);
  if (currency.minor === undefined || fraction.length > 2) {
    const words = decimalWords(whole, fraction);
    return words === undefined ? undefined : `${words} ${currency.many}`;
  }
  const minor = String(Number(fraction.padEnd(2, '0')));
  if (minor === '0') return units(whole || '0', currency);
  if (Number(whole) === 0) return units(minor, currency.minor);
  return `${units(whole, currency)} and ${units(minor, currency.minor)}`;
}

const money: Rule = {
  pattern: new RegExp(
    String.raw`(?<![\w.,$£€¥])(?<sign>[-−])?(?<symbol>[$£€¥])(?<innerSign>[-−])?(?<amount>${NUMBER})` +
      String.raw`(?:\s?(?<scale>thousand|million|billion|trillion)|(?<short>[kKmMbB]|mn|bn|tn))?${END}`,
    'gu',
  ),
  read({ sign, innerSign, symbol = '', amount = '', scale, short }) {
    const currency = CURRENCIES[symbol] as Currency;
    const scaleWord = scale ?? (short === undefined ? undefined : SCALE_WORDS[short.toLowerCase()]);
    const words =
      scaleWord === undefined
        ? readMoney(currency, amount)
        : `${numberWords(amount) ?? amount} ${scaleWord} ${currency.many}`;
    return words === undefined ? undefined : signWord(sign ?? innerSign) + words;
  },
};

// ---- Dates ----

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];
const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
// Full names and their usual abbreviations, capitalised: "may" and "march" are verbs too.
const MONTH_NAME = String.raw`(?<month>Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)\b\.?`;
const ORDINAL_SUFFIX = '(?:st|nd|rd|th)?';

const monthOfName = (name: string): number => MONTHS.findIndex((month) => month.startsWith(name.slice(0, 3))) + 1;

const isDate = (month: number, day: number): boolean =>
  month >= 1 && month <= 12 && day >= 1 && day <= (DAYS_IN_MONTH[month - 1] as number);

/** "March fourth, twenty twenty-five"; undefined if there is no such day. */
function monthDayYear(month: number, day: number, year?: string): string | undefined {
  if (!isDate(month, day)) return undefined;
  const monthDay = `${MONTHS[month - 1]} ${ordinalWords(String(day))}`;
  return year === undefined ? monthDay : `${monthDay}, ${yearWords(Number(year))}`;
}

// 03/04/2025, read the American way (month first) unless only day-first makes a date.
const slashDate: Rule = {
  pattern: /(?<![\w/.,-])(?<first>\d{1,2})\/(?<second>\d{1,2})\/(?<year>\d{4})(?![\w/]|[.,]\d)/gu,
  read({ first = '', second = '', year }) {
    const [a, b] = [Number(first), Number(second)];
    return isDate(a, b) ? monthDayYear(a, b, year) : monthDayYear(b, a, year);
  },
};

const isoDate: Rule = {
  pattern: /(?<![\w/.,-])(?<year>\d{4})-(?<month>\d{2})-(?<day>\d{2})(?![\w-]|[.,]\d)/gu,
  read: ({ year, month, day }) => monthDayYear(Number(month), Number(day), year),
};

// 4 March 2025, 4th Mar, 4 March
const dayMonthDate: Rule = {
  pattern: new RegExp(String.raw`${START}(?<day>\d{1,2})${ORDINAL_SUFFIX} ${MONTH_NAME}(?:,? (?<year>\d{4})(?!\w))?`, 'gu'),
  read({ day = '', month = '', year }) {
    const number = monthOfName(month);
    if (!isDate(number, Number(day))) return undefined;
    const dayOfMonth = `the ${ordinalWords(String(Number(day)))} of ${MONTHS[number - 1]}`;
    return year === undefined ? dayOfMonth : `${dayOfMonth}, ${yearWords(Number(year))}`;
  },
};

// March 4, 2025; March 4th; March 2025
const monthFirstDate: Rule = {
  pattern: new RegExp(
    String.raw`\b${MONTH_NAME} (?:(?<day>\d{1,2})${ORDINAL_SUFFIX}(?:, (?<year>\d{4}))?|(?<yearOnly>\d{4}))${END}`,
    'gu',
  ),
  read({ month = '', day, year, yearOnly }) {
    const number = monthOfName(month);
    if (yearOnly !== undefined) return `${MONTHS[number - 1]} ${yearWords(Number(yearOnly))}`;
    return monthDayYear(number, Number(day), year);
  },
};

// ---- Decades ----

// 1990s, 1990's, mid-1900s
const decade: Rule = {
  pattern: /(?<![\w.,])(?<year>1[1-9]\d0|20\d0)['’]?s(?!\w)/gu,
  read: ({ year }) => decadeWords(Number(year)),
};

// '80s, and 80s after a word that makes it a decade ("the 80s", "her 30s"): else it could be seconds.
const shortDecade: Rule = {
  pattern:
    /(?:(?<=\b(?:[Tt]he|[Ee]arly|[Mm]id|[Ll]ate|[Hh]is|[Hh]er|[Tt]heir|[Mm]y|[Yy]our|[Oo]ur)[ -])|(?<![\w'’])['’])(?<tens>[2-9]0)['’]?s(?!\w)/gu,
  read: ({ tens }) => decadeWords(Number(tens)),
};

// ---- Times ----

// The dot of "a.m." goes with it inside a sentence; at a sentence's end it stays.
const HALF_OF_DAY = String.raw`(?:\s?(?<half>[AaPp])\.?[Mm]\b(?:\.(?=\s*[a-z0-9,;]))?)`;

function clockWords(hour: number, minute: number, half: string | undefined): string | undefined {
  if (half !== undefined && (hour < 1 || hour > 12)) return undefined;
  const hourWords = cardinalWords(String(hour)) as string;
  const halfWords = half === undefined ? '' : ` ${half.toUpperCase()}M`;
  if (minute === 0) {
    if (half !== undefined) return hourWords + halfWords;
    return hour >= 1 && hour <= 12 ? `${hourWords} o'clock` : `${hourWords} hundred`;
  }
  const minuteWords = minute < 10 ? `oh ${cardinalWords(String(minute))}` : cardinalWords(String(minute));
  return `${hourWords} ${minuteWords}${halfWords}`;
}

// 3:45 pm, 14:30, 09:05:30
const clockTime: Rule = {
  pattern: new RegExp(
    String.raw`(?<![\w:.,])(?<hour>[01]?\d|2[0-3]):(?<minute>[0-5]\d)(?::(?<second>[0-5]\d))?${HALF_OF_DAY}?(?![\w:]|[.,]\d)`,
    'gu',
  ),
  read({ hour, minute, second, half }) {
    const words = clockWords(Number(hour), Number(minute), half);
    if (words === undefined || second === undefined || Number(second) === 0) return words;
    return `${words} and ${cardinalWords(String(Number(second)))} second${Number(second) === 1 ? '' : 's'}`;
  },
};

// 3pm, 11 a.m.
const hourOfDay: Rule = {
  pattern: new RegExp(String.raw`(?<![\w:.,])(?<hour>1[0-2]|0?[1-9])${HALF_OF_DAY}`, 'gu'),
  read: ({ hour, half }) => clockWords(Number(hour), 0, half),
};

// ---- Web and e-mail addresses ----

const SYMBOL_WORDS: Readonly<Record<string, string>> = {
  '.': 'dot', '/': 'slash', '-': 'dash', _: 'underscore', '?': 'question mark', '=': 'equals', '&': 'and',
  '#': 'hash', '%': 'percent', '+': 'plus', '~': 'tilde', ':': 'colon', '@': 'at',
};
const SYMBOL = /[./\-_?=&#%+~:@]/gu;
const SPACES = /\s+/gu;
// Left to the sentence when an address ends with it.
const TRAILING_PUNCTUATION = /[.,;:!?'"]+$/u;
// Top-level domains recognised without a scheme; English words among them (in, it, me) are not.
const BARE_DOMAINS = 'com|org|net|edu|gov|io|app|dev|ai|co|uk|de|fr|eu|info|biz|tv|jp|ca|au|nz';

const sayAddressPart = (part: string): string =>
  part.replace(SYMBOL, (symbol) => ` ${SYMBOL_WORDS[symbol]} `).replace(SPACES, ' ').trim();

/** "www.example.co.uk" → "W W W dot example dot co dot U K". */
function sayHost(host: string): string {
  const labels = host.split('.');
  return labels
    .map((label, index) => {
      if (label.toLowerCase() === 'www') return 'W W W';
      // Two-letter country domains are spelled out, except "co" which is said as a word.
      const isCountry = index === labels.length - 1 && label.length === 2 && label.toLowerCase() !== 'co';
      return isCountry ? label.toUpperCase().split('').join(' ') : sayAddressPart(label);
    })
    .join(' dot ');
}

function sayAddress(address: string): string {
  const match = /^(?:https?:\/\/)?(?<host>[^/?#:]*)(?<rest>.*)$/isu.exec(address);
  const host = match?.groups?.host ?? '';
  const rest = (match?.groups?.rest ?? '').replace(/\/$/u, '');
  return `${sayHost(host)} ${sayAddressPart(rest)}`.trim();
}

/** Reads an address, leaving punctuation that ends its sentence to the sentence. */
function readAddress(match: string): string {
  const trailing = TRAILING_PUNCTUATION.exec(match)?.[0] ?? '';
  return sayAddress(match.slice(0, match.length - trailing.length)) + trailing;
}

const email: Rule = {
  pattern: /(?<![\w.+-])(?<user>[A-Za-z0-9][A-Za-z0-9._%+-]{0,63})@(?<host>(?:[A-Za-z0-9-]{1,63}\.){1,8}[A-Za-z]{2,24})(?![\w-]|\.\w)/gu,
  read: ({ user = '', host = '' }) => `${sayAddressPart(user)} at ${sayHost(host)}`,
};

const ADDRESS_CHARACTER = String.raw`[^\s<>"'\x60()[\]{}]`;
const webAddress: Rule = {
  pattern: new RegExp(String.raw`\b(?:https?:\/\/|www\.)${ADDRESS_CHARACTER}{1,2048}`, 'giu'),
  read: (_groups, match) => readAddress(match),
};
const bareDomain: Rule = {
  pattern: new RegExp(
    String.raw`(?<![\w@.\-/])(?:[A-Za-z0-9-]{1,63}\.){1,8}(?:${BARE_DOMAINS})(?![\w-]|\.\w)(?:\/${ADDRESS_CHARACTER}{0,2048})?`,
    'gu',
  ),
  read: (_groups, match) => readAddress(match),
};

// ---- Abbreviations ----

const TITLES: Readonly<Record<string, string>> = {
  Mr: 'Mister', Mrs: 'Missus', Ms: 'Miz', Dr: 'Doctor', St: 'Saint', Prof: 'Professor',
};
const ROADS: Readonly<Record<string, string>> = { St: 'Street', Dr: 'Drive' };
const WORDS: Readonly<Record<string, string>> = {
  'e.g.': 'for example', 'i.e.': 'that is', 'etc.': 'et cetera', vs: 'versus', 'vs.': 'versus', 'approx.': 'approximately',
};
const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

// Mr. Smith, Dr Jones, St. Louis: a title before a name (so "Baker St. Then" reads "Saint": the rarer case).
const title: Rule = {
  pattern: /(?<![\w.])(?<word>Mrs|Mr|Ms|Dr|St|Prof)\.?(?=[ \u00a0]\p{Lu})/gu,
  read: ({ word = '' }) => TITLES[word],
};

// Baker St., Mulholland Dr.: after a name or a number, and not before another name.
const road: Rule = {
  pattern: /(?<=(?:\p{Lu}\p{Ll}*|\d\w*)[ \u00a0])(?<word>St|Dr)\.(?![ \u00a0]\p{Lu})/gu,
  read: ({ word = '' }, _match, text, end) => `${ROADS[word]}${fullStopAt(text, end)}`,
};

const latinAndShort: Rule = {
  pattern: /(?<![\w.])(?<word>[Ee]\.g\.|[Ii]\.e\.|etc\.|vs\.?|approx\.)(?![\w.])/gu,
  read({ word = '' }, _match, text, end) {
    const reading = WORDS[word.toLowerCase()] as string;
    const said = /^\p{Lu}/u.test(word) ? capitalised(reading) : reading;
    return word === 'etc.' ? said + fullStopAt(text, end) : said;
  },
};

// ---- Units ----

// Singular and plural, after a number; longest symbols first in the pattern.
const UNITS: Readonly<Record<string, readonly [string, string]>> = {
  'km/h': ['kilometer per hour', 'kilometers per hour'],
  'm/s': ['meter per second', 'meters per second'],
  mph: ['mile per hour', 'miles per hour'],
  kg: ['kilogram', 'kilograms'], g: ['gram', 'grams'], mg: ['milligram', 'milligrams'],
  km: ['kilometer', 'kilometers'], m: ['meter', 'meters'], cm: ['centimeter', 'centimeters'], mm: ['millimeter', 'millimeters'],
  l: ['liter', 'liters'], L: ['liter', 'liters'], ml: ['milliliter', 'milliliters'], mL: ['milliliter', 'milliliters'],
  '°C': ['degree Celsius', 'degrees Celsius'], '°F': ['degree Fahrenheit', 'degrees Fahrenheit'], '°': ['degree', 'degrees'],
};

// The number stays as written, for the number rules after this one. "10m people" is ten
// million, so "m" joined to its number is meters only where no lower-case word follows.
const unit: Rule = {
  pattern: new RegExp(
    String.raw`${START}(?<number>[-−+]?(?:${NUMBER}))[ \u00a0]?` +
      String.raw`(?<unit>km\/h|m\/s|mph|kg|mg|km|cm|mm|ml|mL|[lLg]|°[ \u00a0]?[CF]|°|(?<=[ \u00a0])m|m(?![ \u00a0]\p{Ll}))(?![\p{L}\d/])`,
    'gu',
  ),
  read({ number = '', unit: symbol = '' }) {
    const [one, many] = UNITS[symbol.replace(/[ \u00a0]/u, '')] as readonly [string, string];
    return `${number} ${/^[-−+]?1$/u.test(number) ? one : many}`;
  },
};

// ---- Numbers ----

// 10-20 and 10–20, when the second is larger and not a phone number's tail (555-1234).
const range: Rule = {
  pattern: /(?<![\w.,\-–])(?<from>\d{1,4})(?:-|\s?–\s?)(?<to>\d{1,4})(?![\w\-–]|[.,]\d)/gu,
  read({ from = '', to = '' }) {
    const longer = to.length - from.length;
    const plausible = Number(from) < Number(to) && (longer === 0 || (longer === 1 && from.length <= 2));
    return plausible ? `${from} to ${to}` : undefined;
  },
};

const percentage: Rule = {
  pattern: new RegExp(String.raw`${START}(?<sign>[-−+])?(?<number>${NUMBER})\s?%`, 'gu'),
  read: ({ sign, number = '' }) => {
    const words = numberWords(number);
    return words === undefined ? undefined : `${signWord(sign)}${words} percent`;
  },
};

const ordinal: Rule = {
  pattern: /(?<![\w.,])(?<number>\d{1,3}(?:,\d{3})+|\d+)(?:st|nd|rd|th|ST|ND|RD|TH)\b/gu,
  read: ({ number = '' }) => ordinalWords(number.replaceAll(',', '')),
};

// 1,234,567 and 3.14 (the engine says "comma" or "point one four"), and negative numbers.
const writtenNumber: Rule = {
  pattern: new RegExp(
    String.raw`${START}(?:(?<grouped>\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d*\.\d+)|(?<sign>[-−])(?<signed>${NUMBER}))${END}`,
    'gu',
  ),
  read({ grouped, sign, signed }) {
    const words = numberWords(grouped ?? signed ?? '');
    return words === undefined ? undefined : signWord(sign) + words;
  },
};

// ---- Roman numerals ----

const ROMAN_NUMERALS = romanRule({
  titleWords: [
    'Chapter', 'Part', 'Book', 'Volume', 'Act', 'Scene', 'Section', 'Article', 'Appendix', 'Phase', 'Stage', 'Level',
    'Round', 'Season', 'Episode', 'Class', 'Type', 'War', 'Title', 'Canto', 'Psalm', 'Super Bowl', 'Apollo', 'Rocky',
  ],
  names: [
    'Henry', 'Edward', 'George', 'William', 'Charles', 'James', 'Richard', 'Elizabeth', 'Mary', 'Louis', 'Philip', 'Peter',
    'Catherine', 'John', 'Paul', 'Pius', 'Leo', 'Benedict', 'Gregory', 'Innocent', 'Clement', 'Alexander', 'Nicholas',
    'Frederick', 'Napoleon', 'Ferdinand', 'Isabella', 'Alfonso', 'Felipe', 'Ludwig', 'Wilhelm', 'Ramesses', 'Constantine',
    'Otto', 'Rudolf', 'Gustav', 'Olaf', 'Harald', 'Carl', 'Victoria', 'Anne', 'Francis', 'Urban', 'Boniface', 'Sixtus',
  ],
  afterTitle: (value) => cardinalWords(String(value)) as string,
  afterName: (value) => `the ${capitalised(ordinalWords(String(value)) as string)}`,
});

// Addresses first, so that their dots and digits are not read as numbers; numbers last.
const RULES: readonly Rule[] = [
  email, webAddress, bareDomain, title, road, latinAndShort, ROMAN_NUMERALS, bareRomanRule((value) => cardinalWords(String(value)) as string),
  pastRead, telephoneNumbers('plus'), money, slashDate, isoDate, dayMonthDate, monthFirstDate,
  decade, shortDecade, clockTime, hourOfDay, range, percentage, unit, ordinal, writtenNumber,
];

/**
 * English text with money, dates, times, addresses and written numbers spelled out as
 * they are said. What it does not recognise is left as it is.
 */
export function normalizeEnglish(text: string): string {
  return applyRules(RULES, text);
}
