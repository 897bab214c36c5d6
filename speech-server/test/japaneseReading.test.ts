/*
 * Checks how Japanese text becomes katakana that the engine can speak. One reader, loaded once,
 * serves the tests of readings, word spacing, the map back to the text and long input; the number
 * functions are tested directly, without it. Two further tests leave the module: one measures the
 * engine's audio, the other loads the reader in a worker thread from another working directory.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { compileEngine, EspeakInstance } from '../src/engines/espeak/espeakInstance.ts';
import { japaneseCounted, japaneseNumber } from '../src/text/japaneseNumbers.ts';
import { JapaneseReader } from '../src/text/japaneseReading.ts';
import { readWav } from './support/wav.ts';

const KANJI = /\p{Script=Han}/u;
const SENTENCE = '今日は良い天気ですね。東京へ行きます。';
// The same sentence written in kana by hand, as a reader says it.
const SENTENCE_IN_KANA = 'きょうは よい てんきですね。とうきょうへ いきます。';

describe('Japanese reading', () => {
  let reader: JapaneseReader;
  before(async () => {
    reader = await JapaneseReader.load();
  });

  test('readings follow speech: particles, long vowels, dates and counters', () => {
    // The readings follow sound, not spelling: the particle は after 今日 becomes ワ, and へ after 東京
    // becomes エ. In 3月4日 the day is ヨッカ, not a plain number followed by a counter.
    const cases: [string, string][] = [
      [SENTENCE, 'キョーワヨイテンキデスネ。トーキョーエイキマス。'],
      ['3月4日に2人で来ました。', 'サンガツヨッカニフタリデキマシタ。'],
      ['１２月２５日', 'ジューニガツニジューゴニチ'],
      // Numbers in kana, hours and minutes with their sound changes, kanji numerals too.
      ['九時に着く', 'クジニツク'],
      ['7時20分、1,500円', 'シチジニジュップン、センゴヒャクエン'],
    ];
    for (const [text, kana] of cases) assert.equal(reader.toKana(text), kana, text);
  });

  test('words can be spaced apart, punctuation kept on the word before it', () => {
    const cases: [string, string][] = [
      [SENTENCE, 'キョー ワ ヨイ テンキ デス ネ。 トーキョー エ イキ マス。'],
      // A number and its counter stay one word; existing spaces are not doubled.
      ['3月4日に2人で来ました。', 'サンガツ ヨッカ ニ フタリ デ キ マシ タ。'],
      ['はい、iPhone です！', 'ハイ、 iPhone デス！'],
    ];
    for (const [text, kana] of cases) assert.equal(reader.toKana(text, { spacedWords: true }), kana, text);
  });

  test('numbers are read in kana, with the sound changes of 百, 千, 兆 and of hours and minutes', () => {
    const numbers: ReadonlyArray<[string, string]> = [
      ['0', 'ゼロ'], ['007', 'ナナ'], ['10', 'ジュー'], ['11', 'ジューイチ'], ['300', 'サンビャク'], ['608', 'ロッピャクハチ'],
      ['3800', 'サンゼンハッピャク'], ['2026', 'ニセンニジューロク'], ['10000', 'イチマン'], ['120005', 'ジューニマンゴ'],
      ['100000000', 'イチオク'], ['1000000000000', 'イッチョー'],
    ];
    for (const [digits, kana] of numbers) assert.equal(japaneseNumber(digits), kana, digits);
    // Twenty-one digits are beyond the largest unit the reading uses, so each digit is read by
    // itself: 21 times イチ.
    assert.equal(japaneseNumber('1'.repeat(21)), 'イチ'.repeat(21), 'past 10^20 digit by digit');
    // The expected value is undefined where the function has no reading for the counter, as with
    // 本. For 分 the end of the number decides: 10 gives ジュップン, but 25 ends in five and gives
    // ニジューゴフン.
    const counted: ReadonlyArray<[string, string, string | undefined]> = [
      ['4', '時', 'ヨジ'], ['9', '時', 'クジ'], ['14', '時', 'ジューヨジ'], ['3', '時', 'サンジ'],
      ['1', '分', 'イップン'], ['6', '分', 'ロップン'], ['10', '分', 'ジュップン'], ['25', '分', 'ニジューゴフン'], ['100', '分', 'ヒャクフン'],
      ['3', '本', undefined],
    ];
    for (const [digits, counter, kana] of counted) assert.equal(japaneseCounted(digits, counter), kana, digits + counter);
  });

  test('each kana of the reading says which word of the text it reads', () => {
    const text = '3月4日に東京へ行きます。';
    // The map has one entry per character of the kana, each with the start and end of the source
    // text it reads.
    const { text: kana, map } = reader.toKanaReading(text, { spacedWords: true });
    // Goes from a piece of kana back to the text: it finds the first place of the piece, takes the
    // map entries below it, and cuts the text from the smallest start to the largest end. サンガツ
    // covers four entries, which together give text.slice(0, 2), that is 3月.
    const readBy = (part: string) => {
      const at = kana.indexOf(part);
      const spans = map.slice(at, at + part.length);
      return text.slice(Math.min(...spans.map(({ start }) => start)), Math.max(...spans.map(({ end }) => end)));
    };
    assert.deepEqual(['サンガツ', 'ヨッカ', 'トーキョー', 'イキ', '。'].map(readBy), ['3月', '4日', '東京', '行き', '。']);
    // The spaces put between the words need entries too; without them each later position would
    // point to the wrong word.
    assert.equal(map.length, kana.length);
  });

  test('punctuation, spaces, line breaks, Latin words and kana are kept', () => {
    assert.equal(reader.toKana('はい、iPhone です！\n　いいえ？'), 'ハイ、iPhone デス！\n　イーエ？');
    assert.equal(reader.toKana(''), '');
  });

  test('a long text without punctuation is read whole, its characters intact', () => {
    // The analyser reads it in pieces; the first cut would fall inside the pair of 𠮷.
    const text = `${'東京'.repeat(127)}漢𠮷${'東京'.repeat(200)}`;
    // Before 𠮷 stand 127 × 2 + 1 = 255 code units, so its two halves are at 255 and 256 and a cut
    // at 256 would part them. The character has no reading here and must come out whole, while the
    // words around it are read as usual.
    assert.equal(reader.toKana(text), `${'トーキョー'.repeat(127)}カン𠮷${'トーキョー'.repeat(200)}`);
  });

  test('through the engine it lasts as long as its kana reading, not as kanji spelled out', async () => {
    const engine = await EspeakInstance.create(await compileEngine());
    const seconds = (text: string) => readWav(engine.synthesize(['-v', 'jpx/ja'], text)).seconds;
    const kana = reader.toKana(SENTENCE);
    // Any kanji left in the reading would be spelled out by the engine and distort the length
    // measured next.
    assert.doesNotMatch(kana, KANJI);
    const read = seconds(kana);
    const byHand = seconds(SENTENCE_IN_KANA);
    // The reader's spelling and spacing differ from the handwritten kana, so the lengths may
    // differ by up to a fifth either way.
    assert.ok(Math.abs(read - byHand) / byHand < 0.2, `${read} s against ${byHand} s in kana`);
    assert.ok(seconds(SENTENCE) > 2 * read, 'the kanji sentence itself is much longer');
  });
});

test('loads in a worker thread started by tsx, away from the package folder', async () => {
  // Both addresses are made absolute here, because code started from a string has no file of its
  // own from which to resolve them.
  const loader = import.meta.resolve('tsx/esm/api');
  const reading = new URL('../src/text/japaneseReading.ts', import.meta.url).href;
  // The string runs as CommonJS, hence require and dynamic imports. The order in the chain
  // matters: register must have run before the TypeScript module is imported, or Node would load
  // it without tsx.
  const boot = `const { parentPort, workerData } = require('node:worker_threads');
    import(${JSON.stringify(loader)})
      .then(({ register }) => { register(); return import(${JSON.stringify(reading)}); })
      .then(({ JapaneseReader }) => JapaneseReader.load())
      .then((reader) => parentPort.postMessage(reader.toKana(workerData)));`;
  const cwd = process.cwd();
  // The working directory belongs to the whole process and the worker starts with it, so a path
  // relative to the package folder would fail inside the worker. It is set back in the finally
  // block for whatever runs later.
  process.chdir(tmpdir());
  try {
    const worker = new Worker(boot, { eval: true, workerData: '東京' });
    const kana = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      // The chain in the worker has no catch: a failed load becomes an unhandled rejection there,
      // arrives here as an error event and fails the test instead of leaving it waiting.
      worker.once('error', reject);
    });
    await worker.terminate();
    assert.equal(kana, 'トーキョー');
  } finally {
    process.chdir(cwd);
  }
});
