/*
 * Checks how text is divided for the neural voices and the workers. Here splitClauses also tells
 * whether a clause ends its sentence, and sentencesOf groups clauses by that flag. Apart from
 * these, speechChunks cuts a long text into pieces to be spoken in parallel, which must join up to
 * the same text again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sentencesOf, splitClauses } from '../src/neural/clauses.ts';
import { speechChunks } from '../src/voices/speechChunks.ts';

describe('clauses, as the engine ends them', () => {
  // Each triple is the clause, its terminator and whether the sentence ends there. Commas, colons
  // and semicolons do not end one; a blank line or the end of the text does, even with no mark. A
  // single newline merely becomes a space.
  const cases: Array<[string, Array<[string, string, boolean]>]> = [
    ['Hello, world. How are you?', [['Hello,', ',', false], ['world.', '.', true], ['How are you?', '?', true]]],
    ['It costs 3.50 today', [['It costs 3.50 today', '', true]]],
    ['Wait... what?! Fine', [['Wait...', '.', true], ['what?!', '!', true], ['Fine', '', true]]],
    ['One line\nand the next\n\nA paragraph', [['One line and the next', '', true], ['A paragraph', '', true]]],
    ['Note: see below; thanks', [['Note:', ':', false], ['see below;', ';', false], ['thanks', '', true]]],
    ['*** , !', []],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => {
      assert.deepEqual(
        splitClauses(text).map(({ text: clause, terminator, endsSentence }) => [clause, terminator, endsSentence]),
        expected,
      );
    });
  }

  test('sentences gather the clauses up to each sentence end', () => {
    // The clauses are "A,", "b.", "C;" and "d", so the groups are two and two; the end of the text
    // closes the second.
    assert.deepEqual(sentencesOf(splitClauses('A, b. C; d')).map((sentence) => sentence.length), [2, 2]);
  });
});

describe('pieces of a long text for the workers', () => {
  const sentence = (k: number) => `This is sentence number ${k}, which has a few words in it.`;
  const long = Array.from({ length: 60 }, (_, k) => sentence(k)).join(' ');

  test('a short text stays whole', () => {
    assert.deepEqual(speechChunks('Hello there. How are you?', 8), ['Hello there. How are you?']);
  });

  test('a long text becomes one piece per worker, of whole sentences, of about equal length, nothing lost', () => {
    const text = Array.from({ length: 33 }, (_, k) => sentence(k)).join(' ');
    const chunks = speechChunks(text, 6);
    // The text has 1870 characters, about 311 for each of the 6 workers. As cuts fall between
    // sentences, the pieces can differ by a sentence or so, which the factor of 1.5 below allows
    // for.
    assert.equal(chunks.length, 6);
    assert.equal(chunks.join(' '), text);
    for (const chunk of chunks) assert.match(chunk, /^This is .*in it\.$/);
    const lengths = chunks.map((chunk) => chunk.length);
    assert.ok(Math.max(...lengths) < 1.5 * Math.min(...lengths), lengths.join(' '));
  });

  test('on few workers a long text still becomes short pieces', () => {
    const chunks = speechChunks(long, 2);
    assert.equal(chunks.join(' '), long);
    // The 60 sentences come to 3409 characters, so at least 9 pieces are needed although there are
    // 2 workers: length sets the number here, not the worker count.
    assert.ok(chunks.length >= long.length / 400, `${chunks.length} pieces`);
    for (const chunk of chunks) assert.ok(chunk.length < 500, `${chunk.length} characters`);
  });

  test('a sentence without an end is cut at a clause or a word, not inside a word', () => {
    const words = Array.from({ length: 300 }, (_, k) => `word${k}`).join(' ');
    const chunks = speechChunks(words, 8);
    assert.ok(chunks.length > 1);
    assert.equal(chunks.join(' ').replace(/\s+/g, ' '), words);
    for (const chunk of chunks) assert.match(chunk.trim(), /^word\d+( word\d+)*$/);
  });
});
