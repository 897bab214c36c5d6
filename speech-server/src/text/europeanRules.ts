// What Spanish, French, German, Italian and Portuguese texts share, built from each language's
// words: abbreviations, money, dates written in digits, and units. Numbers are written with a
// decimal comma and a thousands dot ("1.234,56"), which the engines read well in these languages,
// so amounts keep their digits and only the words around them are written out.
import { fullStopAt, type Rule } from './textRules.ts';

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/gu, '\\$&');

/** Where an abbreviation is one: anywhere, before a capitalised name, or before a number. */
export type AbbreviationContext = 'anywhere' | 'beforeName' | 'beforeNumber';
const CONTEXT: Readonly<Record<AbbreviationContext, string>> = {
  anywhere: '',
  beforeName: String.raw`(?=[ \u00a0]\p{Lu})`,
  beforeNumber: String.raw`(?=[ \u00a0]?\d)`,
};

/** Each written form read as its words; a dot that also ends the sentence stays (a title's never does). */
export function abbreviationRule(readings: Readonly<Record<string, string>>, context: AbbreviationContext = 'anywhere'): Rule {
  const forms = Object.keys(readings).sort((a, b) => b.length - a.length).map(escaped).join('|');
  return {
    pattern: new RegExp(String.raw`(?<![\p{L}\d.])(?<form>${forms})(?![\p{L}\d])${CONTEXT[context]}`, 'gu'),
    read: ({ form = '' }, _match, text, end) => {
      const reading = readings[form] as string;
      return form.endsWith('.') && context !== 'beforeName' ? reading + fullStopAt(text, end) : reading;
    },
  };
}

// 1.234,56 or 1234 or 0,5; digits the engines read in these languages.
const AMOUNT = String.raw`(?<whole>\d{1,3}(?:\.\d{3})+|\d+)(?:,(?<fraction>\d{1,2}))?`;
const NOT_IN_A_NUMBER = String.raw`(?<![\w.,])`;
const AFTER_A_NUMBER = String.raw`(?![\w]|[.,]\d)`;

export interface Currency {
  /** The whole amount of one: "un euro". */
  readonly one: string;
  readonly many: string;
  /** One and many of the hundredth: "un céntimo", "céntimos". */
  readonly minorOne: string;
  readonly minorMany: string;
}

export interface MoneyWords {
  readonly currencies: Readonly<Record<string, Currency>>;
  /** How the hundredths follow the whole: "5 euros con 50 céntimos", "5 euros 50". */
  readonly joinMinor: (whole: string, minor: string) => string;
  /** The minor unit is said after the hundredths only with a whole of zero ("5 Euro 50"). */
  readonly minorAfterWhole?: boolean;
}

/** "5,50 €", "€5", "R$ 3,50" read as the amount and its currency. */
export function moneyRule({ currencies, joinMinor, minorAfterWhole = true }: MoneyWords): Rule {
  const symbols = Object.keys(currencies).sort((a, b) => b.length - a.length).map(escaped).join('|');
  const amount = (name: string) => AMOUNT.replace('<whole>', `<${name}Whole>`).replace('<fraction>', `<${name}Fraction>`);
  return {
    pattern: new RegExp(
      String.raw`(?:(?<![\w.,$€£])(?<before>${symbols})[ \u00a0]?${amount('after')}${AFTER_A_NUMBER})` +
        String.raw`|(?:${NOT_IN_A_NUMBER}${amount('front')}[ \u00a0]?(?<after>${symbols})(?![\p{L}\d]))`,
      'gu',
    ),
    read({ before, after, afterWhole, afterFraction, frontWhole, frontFraction }) {
      const currency = currencies[before ?? after ?? ''] as Currency;
      const whole = afterWhole ?? frontWhole ?? '';
      const fraction = afterFraction ?? frontFraction;
      const minor = fraction === undefined ? 0 : Number(fraction.padEnd(2, '0'));
      const wholeWords = whole === '1' ? currency.one : `${whole} ${currency.many}`;
      if (minor === 0) return wholeWords;
      const minorWords = minor === 1 ? currency.minorOne : `${minor} ${currency.minorMany}`;
      if (Number(whole.replaceAll('.', '')) === 0) return minorWords;
      return joinMinor(wholeWords, minorAfterWhole ? minorWords : String(minor));
    },
  };
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** 03/04/2025 or 3.4.2025, day first, read with the month's name; `say` puts day, month and year in order. */
export function numericDateRule(say: (day: number, month: number, year: string | undefined) => string): Rule {
  return {
    pattern: /(?<![\w/.,-])(?<day>\d{1,2})(?<separator>[/.-])(?<month>\d{1,2})\k<separator>(?<year>\d{4})?(?![\w/]|[.,]\d)/gu,
    read({ day, month, year, separator }) {
      const [d, m] = [Number(day), Number(month)];
      // Without a year only "25.12." is a date; "3/4" or "3-4" could be anything.
      if (year === undefined && separator !== '.') return undefined;
      if (m < 1 || m > 12 || d < 1 || d > (DAYS_IN_MONTH[m - 1] as number)) return undefined;
      return say(d, m, year);
    },
  };
}

/** A unit after a number: `[reading for one, plural]`, e.g. `km: ['un kilómetro', 'kilómetros']`. */
export function unitRule(units: Readonly<Record<string, readonly [string, string]>>): Rule {
  const symbols = Object.keys(units).sort((a, b) => b.length - a.length).map(escaped).join('|');
  return {
    pattern: new RegExp(
      String.raw`${NOT_IN_A_NUMBER}(?<number>[-−]?(?:\d{1,3}(?:\.\d{3})+|\d+)(?:,\d+)?)[ \u00a0]?(?<unit>${symbols})(?![\p{L}\d/])`,
      'gu',
    ),
    read({ number = '', unit = '' }) {
      const [one, many] = units[unit] as readonly [string, string];
      return number === '1' ? one : `${number} ${many}`;
    },
  };
}
