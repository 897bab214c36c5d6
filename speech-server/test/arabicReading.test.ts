/*
 * Checks the Arabic diacritizer against a model whose files the support helper supplies. One
 * instance is loaded before the tests and shared by them, while the refusal test makes its own
 * loads from bad paths. Short texts are compared exactly, the long one only by its letters and its
 * growth.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';
import { ArabicDiacritizer } from '../src/text/arabicReading.ts';
import { arabicTestModel, type ArabicModelFiles } from './support/arabicModel.ts';

const ARABIC_MARKS = /[\u064b-\u0655\u0670]/gu;
/**
 * NFD splits a precomposed letter such as أ into alef and a hamza mark (U+0654), which the pattern
 * also removes, so both sides of a comparison must go through here. The accent of é lies outside
 * the pattern, and NFC joins it again.
 */
const bare = (text: string) => text.normalize('NFD').replace(ARABIC_MARKS, '').normalize('NFC');

describe('Arabic diacritisation', () => {
  let files: ArabicModelFiles;
  let diacritizer: ArabicDiacritizer;
  before(async () => {
    files = await arabicTestModel();
    diacritizer = await ArabicDiacritizer.load(files.model, files.vocabulary);
  });

  test('everyday sentences get their vowels', async () => {
    const cases: [string, string][] = [
      ['مرحبا! هذه عينة قصيرة من صوتي.', 'مَرْحَبًا! هَذِهِ عَيْنَةٌ قَصِيرَةٌ مِنْ صَوْتِي.'],
      ['أنا ذاهب إلى السوق لشراء الخبز والحليب.', 'أَنَا ذَاهِبٌ إِلَى السُّوقِ لِشِرَاءِ الْخُبْزِ وَالْحَلِيبِ.'],
      ['شكرا جزيلا على مساعدتك.', 'شَكْرًا جَزِيلًا عَلَى مُسَاعَدَتِكَ.'],
    ];
    for (const [text, vowelled] of cases) assert.equal(await diacritizer.diacritize(text), vowelled);
  });

  test('Latin words with accents, emoji, digits and text without Arabic are kept', async () => {
    assert.equal(await diacritizer.diacritize('قهوة café 😀 و iPhone 12!'), 'قَهْوَةُ café 😀 وَ iPhone 12!');
    assert.equal(await diacritizer.diacritize('Plain text, 3 words.'), 'Plain text, 3 words.');
    assert.equal(await diacritizer.diacritize(''), '');
  });

  test('a long text is read in pieces and keeps every letter', async () => {
    const sentence = 'الطقس جميل جدا اليوم، وأنا ذاهب إلى السوق لشراء الخبز والحليب. ';
    // The slice makes exactly 5000 characters, so the text may end in the middle of a sentence or
    // word.
    const text = sentence.repeat(Math.ceil(5000 / sentence.length)).slice(0, 5000);
    const vowelled = await diacritizer.diacritize(text);
    assert.equal(bare(vowelled), bare(text));
    // Equal letters alone would also pass if no vowels were added; 5000 characters must grow
    // beyond 6500.
    assert.ok(vowelled.length > text.length * 1.3, `${vowelled.length} characters from ${text.length}`);
  });

  test('a missing or corrupt model, or a wrong vocabulary, is refused with its name', async () => {
    const corrupt = join(tmpdir(), `orato-corrupt-${process.pid}.onnx`);
    await writeFile(corrupt, 'not a model');
    await assert.rejects(ArabicDiacritizer.load(corrupt, files.vocabulary));
    await assert.rejects(ArabicDiacritizer.load(join(tmpdir(), 'orato-no-such.onnx'), files.vocabulary), /orato-no-such/);
    const wrongVocabulary = join(tmpdir(), `orato-vocabulary-${process.pid}.json`);
    // Valid JSON, so the refusal has to come from checking the content, not from parsing.
    await writeFile(wrongVocabulary, '{"tokens": []}');
    await assert.rejects(ArabicDiacritizer.load(files.model, wrongVocabulary), /not a diacritisation vocabulary/);
  });
});
