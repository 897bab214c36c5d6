/*
 * Checks that the language tag decides how a text is rewritten before it is spoken: amounts and
 * dates become words, Japanese becomes its reading in katakana, and Arabic gains its vowel marks
 * through a model that is optional.
 */
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { TextPreparer } from '../src/text/prepareText.ts';
import { arabicTestModel } from './support/arabicModel.ts';

test('each language gets its own preparation; the rest pass unchanged', async () => {
  const preparer = new TextPreparer({ arabicModel: await arabicTestModel() });
  // Case and region do not matter: EN-gb is prepared as English and de-AT as German. Dutch stands
  // for the languages without a preparation, so its amount and date stay.
  const cases: [string, string, string][] = [
    ['en', 'It costs $5.', 'It costs five dollars.'],
    ['EN-gb', '21st', 'twenty-first'],
    ['ja', '東京へ行きます。', 'トーキョーエイキマス。'],
    ['ja-JP', '今日は', 'キョーワ'],
    ['ar', 'شكرا جزيلا على مساعدتك.', 'شَكْرًا جَزِيلًا عَلَى مُسَاعَدَتِكَ.'],
    ['he', 'לֹא', 'לוֹא'],
    ['de-AT', 'Es kostet 5 € am 03.04.2025.', 'Es kostet 5 Euro am dritten April 2025.'],
    ['nl', 'Het kost $5 op 03/04/2025.', 'Het kost $5 op 03/04/2025.'],
  ];
  const prepared = await Promise.all(cases.map(([language, text]) => preparer.prepareText(language, text)));
  cases.forEach(([language, , expected], index) => assert.equal(prepared[index], expected, language));
});

test('without an Arabic model, Arabic is left as written', async () => {
  assert.equal(await new TextPreparer().prepareText('ar', 'شكرا جزيلا'), 'شكرا جزيلا');
});

test('an Arabic model that cannot load rejects each time it is asked for, and English still works', async () => {
  const missing = join(tmpdir(), 'orato-no-such-model');
  const preparer = new TextPreparer({ arabicModel: { model: `${missing}.onnx`, vocabulary: `${missing}.json` } });
  await assert.rejects(preparer.load('ar'), /orato-no-such-model/);
  // A failed load must reach the caller here too, rather than pass the text on without its vowel
  // marks.
  await assert.rejects(preparer.prepareText('ar', 'شكرا'), /orato-no-such-model/);
  assert.equal(await preparer.prepareText('en', '$1'), 'one dollar');
});
