// Numbers as English words, the American way ("one hundred twenty", no "and").

const ONES = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES = ['', 'thousand', 'million', 'billion', 'trillion'];

/** The largest number of digits read as one number; longer runs are left to the engine. */
export const MAX_DIGITS = 15;

const IRREGULAR_ORDINALS: Readonly<Record<string, string>> = {
  one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth',
};

function belowHundred(n: number): string {
  if (n < 20) return ONES[n] as string;
  const ones = n % 10;
  return ones === 0 ? (TENS[n / 10] as string) : `${TENS[Math.floor(n / 10)]}-${ONES[ones]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return belowHundred(rest);
  return rest === 0 ? `${ONES[hundreds]} hundred` : `${ONES[hundreds]} hundred ${belowHundred(rest)}`;
}

/** Cardinal words for a run of digits ("1250" → "one thousand two hundred fifty"); undefined if too long. */
export function cardinalWords(digits: string): string | undefined {
  if (!/^\d+$/.test(digits) || digits.length > MAX_DIGITS) return undefined;
  let n = Number(digits);
  if (n === 0) return 'zero';
  const groups: string[] = [];
  for (let scale = 0; n > 0; scale += 1, n = Math.floor(n / 1000)) {
    const group = n % 1000;
    if (group !== 0) groups.unshift(scale === 0 ? belowThousand(group) : `${belowThousand(group)} ${SCALES[scale]}`);
  }
  return groups.join(' ');
}

/** Ordinal words for a run of digits ("21" → "twenty-first"). */
export function ordinalWords(digits: string): string | undefined {
  const cardinal = cardinalWords(digits);
  if (cardinal === undefined) return undefined;
  const cut = Math.max(cardinal.lastIndexOf(' '), cardinal.lastIndexOf('-')) + 1;
  const last = cardinal.slice(cut);
  const ordinal = IRREGULAR_ORDINALS[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return cardinal.slice(0, cut) + ordinal;
}

/** Each digit as a word ("14" → "one four"), for what follows a decimal point. */
export function digitWords(digits: string): string {
  return Array.from(digits, (digit) => ONES[Number(digit)]).join(' ');
}

/** A decimal number ("3", "14" → "three point one four"; "", "5" → "point five"). */
export function decimalWords(whole: string, fraction: string): string | undefined {
  if (whole === '') return `point ${digitWords(fraction)}`;
  const wholeWords = cardinalWords(whole);
  return wholeWords === undefined ? undefined : `${wholeWords} point ${digitWords(fraction)}`;
}

/** A number's words made plural, as decades are said: "nineteen ninety" → "nineteen nineties". */
function pluralWords(words: string): string {
  return words.endsWith('y') ? `${words.slice(0, -1)}ies` : `${words}s`;
}

/** A decade as it is said: 1990 → "nineteen nineties", 1900 → "nineteen hundreds", 80 → "eighties". */
export function decadeWords(year: number): string {
  return pluralWords(year < 100 ? belowHundred(year) : yearWords(year));
}

/** A four-digit year as it is said: "twenty twenty-five", "nineteen oh five", "two thousand five". */
export function yearWords(year: number): string {
  const century = Math.floor(year / 100);
  const rest = year % 100;
  // 2000 to 2009, and the first years of any millennium, are said as plain numbers.
  if (year < 1000 || year % 1000 < 10) return cardinalWords(String(year)) as string;
  if (rest === 0) return `${belowHundred(century)} hundred`;
  return rest < 10 ? `${belowHundred(century)} oh ${ONES[rest]}` : `${belowHundred(century)} ${belowHundred(rest)}`;
}
