// Numbers in katakana as Japanese says them, with the sound changes of 百 and 千 (サンビャク,
// ハッセン) and of a few counters (9時 クジ, 1分 イップン). eSpeak NG's Japanese and Kokoro's
// table read kana; digits left as they are would be read digit by digit or not at all.

const DIGITS = ['ゼロ', 'イチ', 'ニ', 'サン', 'ヨン', 'ゴ', 'ロク', 'ナナ', 'ハチ', 'キュー'];
// 十, 百 and 千 times each digit (1 is the unit alone).
const TENS = ['', 'ジュー', 'ニジュー', 'サンジュー', 'ヨンジュー', 'ゴジュー', 'ロクジュー', 'ナナジュー', 'ハチジュー', 'キュージュー'];
const HUNDREDS = ['', 'ヒャク', 'ニヒャク', 'サンビャク', 'ヨンヒャク', 'ゴヒャク', 'ロッピャク', 'ナナヒャク', 'ハッピャク', 'キューヒャク'];
const THOUSANDS = ['', 'セン', 'ニセン', 'サンゼン', 'ヨンセン', 'ゴセン', 'ロクセン', 'ナナセン', 'ハッセン', 'キューセン'];
// Groups of four digits; 1 before 兆 is イッ.
const MYRIADS = ['', 'マン', 'オク', 'チョー', 'ケイ'];

/** Below 10,000, without a reading for 0. */
function belowMyriad(n: number): string {
  return THOUSANDS[Math.floor(n / 1000)]! + HUNDREDS[Math.floor(n / 100) % 10]! + TENS[Math.floor(n / 10) % 10]! + (n % 10 === 0 ? '' : DIGITS[n % 10]!);
}

/** The reading of a whole number written in ASCII digits, e.g. "2026" → "ニセンニジューロク"; digit by digit past 10^20. */
export function japaneseNumber(digits: string): string {
  const trimmed = digits.replace(/^0+(?=\d)/, '');
  if (trimmed.length > 4 * MYRIADS.length) return [...digits].map((digit) => DIGITS[Number(digit)]).join('');
  if (/^0+$/.test(trimmed)) return DIGITS[0]!;
  let out = '';
  for (let group = Math.ceil(trimmed.length / 4) - 1; group >= 0; group -= 1) {
    const end = trimmed.length - 4 * group;
    const value = Number(trimmed.slice(Math.max(0, end - 4), end));
    if (value === 0) continue;
    const unit = MYRIADS[group]!;
    out += value === 1 && unit === 'チョー' ? 'イッ' + unit : belowMyriad(value) + unit;
  }
  return out;
}

// A number and its counter said together, where the number's last sound changes.
const COUNTED: Readonly<Record<string, Readonly<Record<number, string>>>> = {
  時: { 4: 'ヨジ', 7: 'シチジ', 9: 'クジ' },
  分: { 1: 'イップン', 3: 'サンプン', 4: 'ヨンプン', 6: 'ロップン', 8: 'ハップン', 0: 'ップン' },
};
const PLAIN_COUNTER: Readonly<Record<string, string>> = { 時: 'ジ', 分: 'フン' };

/** A number read with `counter` after it (時, 分), or undefined where the counter is not one of those. */
export function japaneseCounted(digits: string, counter: string): string | undefined {
  const forms = COUNTED[counter];
  if (forms === undefined) return undefined;
  const value = Number(digits);
  const last = value % 10;
  // The last digit carries the change: 14時 ジューヨジ, 20分 ニジュップン (ジュー shortened).
  const changed = last === 0 ? (value % 100 === 0 ? undefined : forms[0]) : forms[last];
  if (changed === undefined) return japaneseNumber(digits) + PLAIN_COUNTER[counter];
  if (last === 0) return japaneseNumber(digits).replace(/ー$/, '') + changed;
  return (value === last ? '' : japaneseNumber(String(value - last))) + changed;
}
