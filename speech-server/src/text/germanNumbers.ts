// German numbers as words, for the ordinals the engines read as cardinals ("3. Oktober", "VIII.").
// Cardinals written as digits are left to the engines, which read them well.

const UNITS = [
  'null', 'ein', 'zwei', 'drei', 'vier', 'fünf', 'sechs', 'sieben', 'acht', 'neun', 'zehn',
  'elf', 'zwölf', 'dreizehn', 'vierzehn', 'fünfzehn', 'sechzehn', 'siebzehn', 'achtzehn', 'neunzehn',
];
const TENS = ['', '', 'zwanzig', 'dreißig', 'vierzig', 'fünfzig', 'sechzig', 'siebzig', 'achtzig', 'neunzig'];

function belowHundred(n: number): string {
  if (n < 20) return UNITS[n] as string;
  const ones = n % 10;
  const tens = TENS[Math.floor(n / 10)] as string;
  return ones === 0 ? tens : `${UNITS[ones]}und${tens}`;
}

/** The cardinal as one word, up to 999 999 ("einhundertzwanzig"); "ein" stands for one. */
function germanCardinal(n: number): string {
  const thousands = Math.floor(n / 1000);
  const hundreds = Math.floor((n % 1000) / 100);
  const rest = n % 100;
  return (
    (thousands === 0 ? '' : `${germanCardinal(thousands)}tausend`) +
    (hundreds === 0 ? '' : `${UNITS[hundreds]}hundert`) +
    (rest === 0 && n !== 0 ? '' : belowHundred(rest))
  );
}

const IRREGULAR: Readonly<Record<number, string>> = { 1: 'erst', 3: 'dritt', 7: 'siebt', 8: 'acht' };

/** The ordinal's stem, to take its ending: 3 → "dritt" (dritte, dritten), 20 → "zwanzigst". */
export function germanOrdinalStem(n: number): string {
  const rest = n % 100;
  const irregular = IRREGULAR[rest];
  if (irregular !== undefined) return (n === rest ? '' : germanCardinal(n - rest)) + irregular;
  return rest >= 1 && rest < 20 ? germanCardinal(n) + 't' : `${germanCardinal(n)}st`;
}

/** A year from 1100 to 1999 as it is said: 1999 → "neunzehnhundertneunundneunzig"; others as cardinals. */
export function germanYear(year: number): string {
  if (year < 1100 || year > 1999) return germanCardinal(year);
  const rest = year % 100;
  return `${germanCardinal(Math.floor(year / 100))}hundert${rest === 0 ? '' : belowHundred(rest)}`;
}
