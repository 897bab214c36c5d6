import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TextPreparer } from '../src/text/prepareText.ts';

test('each language gets its own preparation; the rest pass unchanged', async () => {
  const preparer = new TextPreparer();
  assert.throws(() => preparer.prepareText('ja', '東京'), /not loaded/);
  await Promise.all([preparer.load('ja'), preparer.load('ja-JP'), preparer.load('en')]);
  const cases: [string, string, string][] = [
    ['en', 'It costs $5.', 'It costs five dollars.'],
    ['EN-gb', '21st', 'twenty-first'],
    ['ja', '東京へ行きます。', 'トーキョーエイキマス。'],
    ['de', 'Es kostet $5 am 03/04/2025.', 'Es kostet $5 am 03/04/2025.'],
    ['he', 'שלום! $5', 'שלום! $5'],
  ];
  for (const [language, text, prepared] of cases) assert.equal(preparer.prepareText(language, text), prepared, language);
});
