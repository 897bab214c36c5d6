/*
 * Checks where splitSentences cuts a text and how splitClauses then divides a sentence. The
 * splitter returns offsets into the text it was given, which a small helper turns back into
 * strings so that a table can list inputs beside the expected pieces. Longer generated texts cover
 * an unclosed bracket and sentences over the length limit. The last test chains both steps,
 * handing each sentence slice to splitClauses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { splitClauses } from '../src/text/clauses.ts';
import { LONGEST_SENTENCE, splitSentences } from '../src/speech/sentences.ts';

/**
 * The slice is taken from the untouched input, so expected strings are verbatim: 'One line\nand
 * the next' keeps its newline, while white space between two sentences belongs to neither span.
 */
const sentencesOf = (text: string) => splitSentences(text).map(({ start, end }) => text.slice(start, end));

describe('sentences', () => {
  // Whether a full stop ends a sentence depends on its surroundings: "no. 5" runs on but "No."
  // alone ends, and "3. Oktober" runs on while "um 3. Dann" breaks. Marks and emoji without words
  // give no sentence, and they are dropped from the front of one that follows.
  const cases: Array<[string, string[]]> = [
    ['Hello, world. How are you?', ['Hello, world.', 'How are you?']],
    ['Dr. Smith went to St. Louis. He liked it.', ['Dr. Smith went to St. Louis.', 'He liked it.']],
    ['Mr. and Mrs. Jones met Prof. Lee, e.g. at lunch, i.e. noon. Done.', ['Mr. and Mrs. Jones met Prof. Lee, e.g. at lunch, i.e. noon.', 'Done.']],
    ['It costs 3.50 today. The next costs .75 more.', ['It costs 3.50 today.', 'The next costs .75 more.']],
    ['J. R. Smith wrote it. Then he left.', ['J. R. Smith wrote it.', 'Then he left.']],
    ['See no. 5 and fig. 2 on Dec. 24. No. I will not.', ['See no. 5 and fig. 2 on Dec. 24.', 'No.', 'I will not.']],
    ['Wait... what?! Fine', ['Wait... what?!', 'Fine']],
    ['Is it (really?) true. Yes.', ['Is it (really?) true.', 'Yes.']],
    ['He said "Stop!" and left. Then "Go." She went.', ['He said "Stop!" and left.', 'Then "Go."', 'She went.']],
    ['Apples, pears etc. are fruit. Carrots are not.', ['Apples, pears etc. are fruit.', 'Carrots are not.']],
    ['One line\nand the next\n\nA paragraph', ['One line\nand the next', 'A paragraph']],
    ['今日は晴れ。明日は雨です！本当？', ['今日は晴れ。', '明日は雨です！', '本当？']],
    ['مرحبا. كيف حالك؟ بخير', ['مرحبا.', 'كيف حالك؟', 'بخير']],
    ['हेलो। कैसे हो?', ['हेलो।', 'कैसे हो?']],
    ['Das gilt z. B. in der Hauptstr. 5, Nr. 7. Gut.', ['Das gilt z. B. in der Hauptstr. 5, Nr. 7.', 'Gut.']],
    ['Am 3. Oktober, im 2. Stock. Wir kamen um 3. Dann gingen wir.', ['Am 3. Oktober, im 2. Stock.', 'Wir kamen um 3.', 'Dann gingen wir.']],
    ['La Sra. García vive en la Avda. Libertad. Il Sig.ra Rossi. Fim.', ['La Sra. García vive en la Avda. Libertad.', 'Il Sig.ra Rossi.', 'Fim.']],
    ['😀🎉👍 ... !!! Real words.', ['Real words.']],
    ['😀🎉👍🔥', []],
    ['...!!!???', []],
  ];
  for (const [text, expected] of cases) {
    test(JSON.stringify(text), () => assert.deepEqual(sentencesOf(text), expected));
  }

  test('a bracket left open holds sentences together only for a while', () => {
    // This makes 22 sentences: the opening one, twenty repeats and the last. A bracket that held
    // to the end would give a single sentence; asking for more than 10 lets it swallow some at the
    // start, but not the rest.
    const text = 'An open (bracket that is never closed. ' + 'Words go on here. '.repeat(20) + 'The end.';
    const sentences = sentencesOf(text);
    assert.ok(sentences.length > 10, `${sentences.length} sentences`);
    assert.equal(sentences.at(-1), 'The end.');
  });

  test('spans point into the text as sent, and a long sentence is cut at a clause or a word', () => {
    const clause = 'this clause has some words in it, ';
    // One sentence of over 1000 characters: 30 clauses of 34 characters each, with no full stop
    // before the end. The spaces around it must stay outside the spans.
    const text = `  ${'Word '.repeat(3)}${clause.repeat(30)}and ends here.  `;
    const spans = splitSentences(text);
    assert.ok(spans.length > 1);
    for (const { start, end } of spans) {
      assert.ok(end - start <= LONGEST_SENTENCE, `${end - start} units`);
      assert.doesNotMatch(text.slice(start, end), /^\s|\s$/);
    }
    // White space at a cut lies in no span, so the pieces are joined with a space and both sides
    // have their runs of white space collapsed. Equality then means no word was lost or read
    // twice.
    assert.equal(spans.map(({ start, end }) => text.slice(start, end)).join(' ').replace(/\s+/g, ' '), text.trim().replace(/\s+/g, ' '));
    // The last span ends in "here." and is exempt. The others must end at a comma, which shows
    // that a clause end is preferred to a mere space between words.
    assert.ok(spans.slice(0, -1).every(({ end }) => text[end - 1] === ','), 'cut after a comma');
  });

  test('a text without any break is cut at words, not inside one', () => {
    const words = Array.from({ length: 300 }, (_, k) => `word${k}`).join(' ');
    const sentences = sentencesOf(words);
    assert.ok(sentences.length > 1);
    assert.equal(sentences.join(' '), words);
    // A cut inside a word would leave a piece starting with something like "rd12" or a bare digit,
    // which this pattern refuses.
    for (const sentence of sentences) assert.match(sentence, /^word\d+( word\d+)*$/);
  });
});

describe('clauses of a sentence, as the engine ends them', () => {
  // Each pair is the clause and the mark that ended it. A run of marks gives its last one, so
  // "what?!" ends in "!", and a clause that stops with the text has an empty terminator. The point
  // in 3.50 and the bracketed "?" end nothing, and a newline is read as a space.
  const cases: Array<[string, Array<[string, string]>]> = [
    ['Hello, world.', [['Hello,', ','], ['world.', '.']]],
    ['It costs 3.50 today', [['It costs 3.50 today', '']]],
    ['Wait... what?!', [['Wait...', '.'], ['what?!', '!']]],
    ['Note: see below; thanks', [['Note:', ':'], ['see below;', ';'], ['thanks', '']]],
    ['One line\nand the next.', [['One line and the next.', '.']]],
    ['Is it (really?) true.', [['Is it (really?) true.', '.']]],
    ['*** , !', []],
  ];
  for (const [sentence, expected] of cases) {
    test(JSON.stringify(sentence), () => {
      assert.deepEqual(splitClauses(sentence).map(({ text, terminator }) => [text, terminator]), expected);
    });
  }

  test('no clause runs across two sentences', () => {
    const text = 'Dr. Smith arrived. Is it (really?) true, she asked. Yes.';
    for (const { start, end } of splitSentences(text)) {
      const clauses = splitClauses(text.slice(start, end));
      // Joining with one space restores the sentence exactly because this text has single spaces
      // and no newlines, which splitClauses would have changed.
      assert.equal(clauses.map((clause) => clause.text).join(' '), text.slice(start, end));
    }
  });
});
