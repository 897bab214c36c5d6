// French numbers as words, for the ordinals the engines read as a number and a letter ("5e").
// Cardinals written as digits are left to the engines, which read them well.

const UNITS = [
  'zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix',
  'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize', 'dix-sept', 'dix-huit', 'dix-neuf',
];
const TENS = ['', '', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante', 'soixante', 'quatre-vingt', 'quatre-vingt'];

function belowHundred(n: number): string {
  if (n < 20) return UNITS[n] as string;
  const tens = Math.floor(n / 10);
  // Seventy and ninety count on from sixty and eighty: soixante-douze, quatre-vingt-quinze.
  const ones = tens === 7 || tens === 9 ? n % 20 : n % 10;
  const stem = TENS[tens] as string;
  if (ones === 0) return tens === 8 ? 'quatre-vingts' : stem;
  if (ones === 1 && tens !== 8) return `${stem} et un`;
  if (ones === 11 && tens === 7) return `${stem} et onze`;
  return `${stem}-${UNITS[ones]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  if (hundreds === 0) return belowHundred(rest);
  const head = hundreds === 1 ? 'cent' : `${UNITS[hundreds]} cent${rest === 0 ? 's' : ''}`;
  return rest === 0 ? head : `${head} ${belowHundred(rest)}`;
}

/** "1 234" said: "mille deux cent trente-quatre"; up to 999 999. */
export function frenchCardinal(n: number): string {
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  if (thousands === 0) return belowThousand(rest);
  const head = thousands === 1 ? 'mille' : `${belowThousand(thousands).replace(/(?<=cent|vingt)s$/u, '')} mille`;
  return rest === 0 ? head : `${head} ${belowThousand(rest)}`;
}

/** The ordinal: 1 → "premier" ("première" when `feminine`), 5 → "cinquième", 21 → "vingt et unième". */
export function frenchOrdinal(n: number, { feminine = false } = {}): string {
  if (n === 1) return feminine ? 'première' : 'premier';
  const cardinal = frenchCardinal(n);
  if (cardinal.endsWith('cinq')) return `${cardinal}uième`;
  if (cardinal.endsWith('neuf')) return `${cardinal.slice(0, -1)}vième`;
  return `${cardinal.replace(/[es]$/u, '')}ième`;
}
