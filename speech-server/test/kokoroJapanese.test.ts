// Japanese kana as Kokoro's phoneme symbols.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { japaneseSymbolsOf } from '../src/engines/kokoro/kokoroJapanese.ts';

// What is not kana is marked, to show where it was handed over.
const symbolsOf = (text: string) => japaneseSymbolsOf(text, (run) => `<${run}>`);

test('kana become morae of five plain vowels and palatal consonants', () => {
  const cases: ReadonlyArray<[string, string]> = [
    ['アイウエオ', 'aiɯeo'],
    ['シ チ ツ フ ヒ ジ ヂ ヅ', 'ɕi ʨi ʦɯ ɸɯ çi ʥi ʥi zɯ'],
    ['ラリルレロ ワ ヲ', 'ɾaɾiɾɯɾeɾo wa o'],
    ['キャ シュ チョ ニャ ヒュ リョ ギャ', 'kʲa ɕɯ ʨo ɲa çɯ ɾʲo ɡʲa'],
    ['ティ ファ ウィ ヴァ シェ ツァ', 'ti ɸa wi va ɕe ʦa'],
    // A small kana alone is its vowel.
    ['ァ ョ', 'a jo'],
    ['ひらがな', 'çiɾaɡana'],
  ];
  for (const [kana, symbols] of cases) assert.equal(symbolsOf(kana), symbols, kana);
});

test('ン, ッ and ー take their sound from their neighbours', () => {
  const cases: ReadonlyArray<[string, string]> = [
    // ン as the consonant after it: m, ŋ, ɲ, n; ɴ before a vowel, a pause or the end.
    ['サンポ シンブン テンキ コンニチワ ホンダ', 'sampo ɕimbɯɴ teŋki koɲɲiʨiwa honda'],
    ['デンワ ホン', 'deɴwa hoɴ'],
    // ッ holds the next consonant (the stop of an affricate), across the space between words.
    ['ガッコー マッチ イッ タ ザッシ', 'ɡakkoː matʨi itta zaɕɕi'],
    ['アッ', 'aʔ'],
    ['トーキョー ラーメン', 'toːkʲoː ɾaːmeɴ'],
  ];
  for (const [kana, symbols] of cases) assert.equal(symbolsOf(kana), symbols, kana);
});

test('what is not kana is handed over as it is, spaces and punctuation kept apart', () => {
  assert.equal(symbolsOf('CD ヲ 3 マイ'), '<CD> o <3> mai');
  assert.equal(symbolsOf('ハイ、 iPhone'), 'hai<、> <iPhone>');
  assert.equal(symbolsOf(''), '');
});
