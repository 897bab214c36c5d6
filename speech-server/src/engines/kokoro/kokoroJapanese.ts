// Japanese kana as Kokoro's phoneme symbols, mora by mora. eSpeak NG's Japanese reads ン as a
// nasal vowel and ウ as ɯᵝ, which Kokoro hears as other sounds; its Japanese voices learnt
// the plain five vowels, ɴ and palatal consonants (ɕ ʨ ʥ ç ɲ ɸ ʦ). Runs that are not kana
// (Latin letters, digits, kanji the dictionary lacks) are left to `other`.

const CONSONANTS_OF_ROW: Readonly<Record<string, readonly string[]>> = {
  // The consonant of each row's a, i, u, e and o.
  アイウエオ: ['', '', '', '', ''],
  カキクケコ: ['k', 'k', 'k', 'k', 'k'],
  ガギグゲゴ: ['ɡ', 'ɡ', 'ɡ', 'ɡ', 'ɡ'],
  サシスセソ: ['s', 'ɕ', 's', 's', 's'],
  ザジズゼゾ: ['z', 'ʥ', 'z', 'z', 'z'],
  タチツテト: ['t', 'ʨ', 'ʦ', 't', 't'],
  ダヂヅデド: ['d', 'ʥ', 'z', 'd', 'd'],
  ナニヌネノ: ['n', 'ɲ', 'n', 'n', 'n'],
  ハヒフヘホ: ['h', 'ç', 'ɸ', 'h', 'h'],
  バビブベボ: ['b', 'b', 'b', 'b', 'b'],
  パピプペポ: ['p', 'p', 'p', 'p', 'p'],
  マミムメモ: ['m', 'm', 'm', 'm', 'm'],
  ラリルレロ: ['ɾ', 'ɾ', 'ɾ', 'ɾ', 'ɾ'],
};
const VOWELS = ['a', 'i', 'ɯ', 'e', 'o'];

/** One mora's symbols, by its kana (one letter, or one with a small kana after it). */
export const MORAE: ReadonlyMap<string, string> = (() => {
  const morae = new Map<string, string>();
  for (const [row, consonants] of Object.entries(CONSONANTS_OF_ROW)) {
    [...row].forEach((kana, column) => morae.set(kana, `${consonants[column]}${VOWELS[column]}`));
  }
  const extra: Record<string, string> = {
    ヤ: 'ja', ユ: 'jɯ', ヨ: 'jo', ワ: 'wa', ヲ: 'o', ヴ: 'vɯ',
    // Small vowels standing alone are read as the vowel.
    ァ: 'a', ィ: 'i', ゥ: 'ɯ', ェ: 'e', ォ: 'o', ャ: 'ja', ュ: 'jɯ', ョ: 'jo', ヮ: 'wa',
    ティ: 'ti', ディ: 'di', トゥ: 'tɯ', ドゥ: 'dɯ', テュ: 'tʲɯ', デュ: 'dʲɯ',
    ツァ: 'ʦa', ツィ: 'ʦi', ツェ: 'ʦe', ツォ: 'ʦo',
    ファ: 'ɸa', フィ: 'ɸi', フェ: 'ɸe', フォ: 'ɸo', フュ: 'ɸʲɯ',
    ウィ: 'wi', ウェ: 'we', ウォ: 'wo', ヴァ: 'va', ヴィ: 'vi', ヴェ: 've', ヴォ: 'vo',
    シェ: 'ɕe', ジェ: 'ʥe', チェ: 'ʨe', イェ: 'je', スィ: 'si', ズィ: 'zi',
  };
  for (const [kana, symbols] of Object.entries(extra)) morae.set(kana, symbols);
  // Palatal rows: キャ kʲa, シャ ɕa, チャ ʨa, ニャ ɲa, ヒャ ça.
  const palatal: Record<string, string> = { キ: 'kʲ', ギ: 'ɡʲ', シ: 'ɕ', ジ: 'ʥ', チ: 'ʨ', ヂ: 'ʥ', ニ: 'ɲ', ヒ: 'ç', ビ: 'bʲ', ピ: 'pʲ', ミ: 'mʲ', リ: 'ɾʲ' };
  for (const [kana, consonant] of Object.entries(palatal)) {
    for (const [small, vowel] of [['ャ', 'a'], ['ュ', 'ɯ'], ['ョ', 'o']] as const) morae.set(kana + small, consonant + vowel);
  }
  return morae;
})();

const NASAL = 'ン';
const GEMINATE = 'ッ';
const LONG = 'ー';
const KANA = /[\u30a1-\u30fa\u30fc]/u;
// Hiragana sits 0x60 below its katakana.
const katakana = (text: string) => text.replace(/[\u3041-\u3096]/gu, (kana) => String.fromCharCode(kana.charCodeAt(0) + 0x60));

// ン takes the place of the consonant after it; ɴ at a word's end or before a vowel.
function nasalBefore(next: string | undefined): string {
  if (next === undefined) return 'ɴ';
  if (/^[pbm]/u.test(next)) return 'm';
  if (/^[kɡ]/u.test(next)) return 'ŋ';
  if (/^ɲ/u.test(next)) return 'ɲ';
  if (/^[tdnɾʦzʨʥ]/u.test(next)) return 'n';
  return 'ɴ';
}

// ッ holds the consonant after it: the stop of an affricate, or ʔ before a vowel or a pause.
function geminateBefore(next: string | undefined): string {
  const consonant = next?.match(/^[kɡsɕzʥʨʦtdnhçɸbpmɾ]/u)?.[0];
  if (consonant === undefined) return 'ʔ';
  return consonant === 'ʨ' || consonant === 'ʦ' ? 't' : consonant === 'ʥ' ? 'd' : consonant;
}

/** A run of katakana as Kokoro symbols. */
function symbolsOfKana(kana: string): string {
  // Morae first (two letters before one), then ン and ッ, which depend on what follows.
  const units: string[] = [];
  for (let k = 0; k < kana.length; ) {
    const pair = MORAE.get(kana.slice(k, k + 2));
    const one = pair === undefined ? MORAE.get(kana[k] as string) : undefined;
    const unit = pair ?? one ?? (kana[k] as string);
    units.push(unit);
    k += pair === undefined ? 1 : 2;
  }
  let out = '';
  units.forEach((unit, k) => {
    const next = units.slice(k + 1).find((u) => u !== LONG);
    if (unit === NASAL) out += nasalBefore(next === undefined || next === NASAL || next === GEMINATE ? undefined : next);
    else if (unit === GEMINATE) out += geminateBefore(next);
    // A long mark lengthens the vowel before it.
    else if (unit === LONG) out += out === '' ? '' : 'ː';
    else out += unit;
  });
  return out;
}

/** A clause's kana (katakana or hiragana, spaced by word) as Kokoro symbols; other runs through `other`. */
export function japaneseSymbolsOf(text: string, other: (run: string) => string): string {
  // A word ending in ッ holds the first consonant of the next (行っ た).
  const runs = katakana(text).replace(/ッ\s+/gu, 'ッ').match(/[\u30a1-\u30fa\u30fc]+|[^\u30a1-\u30fa\u30fc\s]+|\s+/gu) ?? [];
  return runs
    .map((run) => (KANA.test(run) ? symbolsOfKana(run) : /^\s+$/u.test(run) ? ' ' : other(run)))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}
