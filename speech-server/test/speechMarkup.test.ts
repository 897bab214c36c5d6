// The request's markup: "[pause …]" marks in any text and a few SSML elements, read into
// speech and pauses with the spans of the text they came from.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type MarkedPiece, PauseLimitError, readMarkup } from '../src/text/speechMarkup.ts';

/** The pieces as strings: what is read, and "(pause N s: mark)" with the mark as written. */
const shown = (text: string, language = 'en') =>
  readMarkup(text, language).map((piece: MarkedPiece) =>
    piece.kind === 'pause' ? `(pause ${piece.seconds} s: ${text.slice(piece.span.start, piece.span.end)})` : piece.text.text.replace(/\s+/g, ' ').trim(),
  );

describe('markup read into speech and pauses', () => {
  // Each case holds a name, the request and the pieces expected in order. Without a speak element
  // around it, a text keeps its angle brackets, though pause marks still count. Lengths come out
  // in seconds, so 250 ms is 0.25, and a break without attributes lasts 0.5 s. A telephone number
  // is read digit by digit with a comma between groups: "+1 (555) 123-4567" becomes "1, 5 5 5, 1 2
  // 3, 4 5 6 7".
  const cases: ReadonlyArray<[string, string, string[]]> = [
    ['plain text passes as written', 'Hello <there> & [you].', ['Hello <there> & [you].']],
    ['a pause mark in seconds and one in ms', 'One [pause 1.5s] two [PAUSE 250 ms] three', ['One', '(pause 1.5 s: [pause 1.5s])', 'two', '(pause 0.25 s: [PAUSE 250 ms])', 'three']],
    ['a mark that is not one is read as written', 'Wait [pause] and [pause 2 minutes] and [pause -1s].', ['Wait [pause] and [pause 2 minutes] and [pause -1s].']],
    ['SSML break by time and by strength', '<speak>A<break time="700ms"/>B<break strength="x-strong"/>C<break/>D</speak>', ['A', '(pause 0.7 s: <break time="700ms"/>)', 'B', '(pause 1 s: <break strength="x-strong"/>)', 'C', '(pause 0.5 s: <break/>)', 'D']],
    ['sub reads its alias, not its words', '<speak>The <sub alias="World Wide Web">WWW</sub> grows.</speak>', ['The World Wide Web grows.']],
    ['say-as characters, digits and telephone', '<speak><say-as interpret-as="characters">USA</say-as> <say-as interpret-as="digits">2024</say-as> <say-as interpret-as="telephone">+1 (555) 123-4567</say-as></speak>', ['U S A 2 0 2 4 1, 5 5 5, 1 2 3, 4 5 6 7']],
    ['say-as date in its format, written out in the language', '<speak><say-as interpret-as="date" format="dmy">05/03/2024</say-as></speak>', ['March 5, 2024']],
    ['a date in French', '<speak><say-as interpret-as="date">2024-03-05</say-as></speak>', ['5 mars 2024']],
    ['entities are the characters they stand for', '<speak>Salt &amp; pepper &lt;3</speak>', ['Salt & pepper <3']],
    ['unknown elements are read for their words', '<speak version="1.0" xml:lang="en-US"><p><s>One.</s> <emphasis level="strong">Two</emphasis></p></speak>', ['One. Two']],
    ['a pause mark inside SSML', '<speak>A [pause 2s] B</speak>', ['A', '(pause 2 s: [pause 2s])', 'B']],
  ];
  for (const [name, text, expected] of cases) {
    // The language is picked from the case's name: one containing "French" is read as French and
    // the others as English. Renaming that case would change what it tests.
    test(name, () => assert.deepEqual(shown(text, name.includes('French') ? 'fr' : 'en'), expected));
  }
});

describe('malformed SSML is read as plain text without its tags', () => {
  // One defect anywhere undoes the markup of the whole text. An alias is then not used, so the
  // words inside sub are read, and "2023-02-30" stays as written because February has no such day.
  // A removed tag still separates words: "A" and "B" around a bad break come out as "A B", not
  // "AB".
  const cases: ReadonlyArray<[string, string, string]> = [
    ['an unclosed element', '<speak>Hello <sub alias="x">there</speak>', 'Hello there'],
    ['elements closed in the wrong order', '<speak><p><s>One</p></s></speak>', 'One'],
    ['a break that is not empty', '<speak>A<break time="1s">B</break></speak>', 'A B'],
    ['a bad break time', '<speak>A<break time="soon"/>B</speak>', 'A B'],
    ['nested markup inside sub', '<speak><sub alias="a"><say-as interpret-as="digits">12</say-as></sub></speak>', '12'],
    ['an unknown say-as', '<speak><say-as interpret-as="cardinal">12</say-as></speak>', '12'],
    ['an impossible date', '<speak><say-as interpret-as="date" format="ymd">2023-02-30</say-as></speak>', '2023-02-30'],
    ['a sub without alias', '<speak><sub>WWW</sub></speak>', 'WWW'],
    ['a second speak', '<speak>A</speak><speak>B</speak>', 'A B'],
    ['text after the end', '<speak>A</speak> B', 'A B'],
    ['a stray angle bracket, which stays a character', '<speak>3 < 4 and 5 > 2</speak>', '3 < 4 and 5 > 2'],
    ['no end at all', '<speak>Hello', 'Hello'],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => {
      const pieces = readMarkup(text, 'en');
      // Holds even where a break has a good time of its own, like the 1s one that wrongly has
      // content.
      assert.ok(pieces.every((piece) => piece.kind === 'speech'), 'no pause comes of malformed markup');
      const read = pieces.map((piece) => (piece.kind === 'speech' ? piece.text.text : '')).join(' ');
      assert.equal(read.replace(/\s+/g, ' ').trim(), expected);
      // The attribute names catch a tag that lost its bracket but not its inside. A bracket
      // followed by a space, as in "3 < 4", does not match and may stay.
      assert.doesNotMatch(read, /<\/?[a-z]|speak|alias|interpret/i, 'no tag is read');
    });
  }
});

test('every unit read keeps the span of the request it came from', () => {
  const text = '<speak>Go <sub alias="now">N</sub> &amp; stop.</speak>';
  const [piece] = readMarkup(text, 'en');
  assert.equal(piece?.kind, 'speech');
  const mapped = piece.kind === 'speech' ? piece.text : undefined;
  // A needle that is not found gives -1, for which starts and ends hold nothing; slice then
  // returns the whole request and the comparison fails.
  const at = (needle: string) => mapped?.text.indexOf(needle) as number;
  // The two arrays run parallel to the text that is read: entry i gives where unit i begins and
  // ends in the request.
  const source = (index: number) => text.slice(mapped?.starts[index], mapped?.ends[index]);
  assert.equal(source(at('G')), 'G');
  assert.equal(source(at('now')), 'N', 'an alias reads the words it replaces');
  // One character read covers five in the request.
  assert.equal(source(at('&')), '&amp;');
  // The alias is longer than the word it replaces and the entity shorter than its source, so read
  // and written positions have drifted apart by here. The "p" must still lead back to position 44
  // of the request.
  assert.equal(source(at('stop') + 3), 'p');
});

describe('pauses are bounded', () => {
  test('one mark may ask for 30 s, not more', () => {
    // The limit itself is allowed, giving speech, pause and speech; half a second more is refused.
    assert.equal(readMarkup('A [pause 30s] B', 'en').length, 3);
    assert.throws(() => readMarkup('A [pause 30.5s] B', 'en'), (error) => error instanceof PauseLimitError && /30 s at most/.test(error.message));
    // The same limit holds for an SSML break, here 31 s written in milliseconds.
    assert.throws(() => readMarkup('<speak>A<break time="31000ms"/></speak>', 'en'), PauseLimitError);
  });
  test('an answer may pause for 5 minutes in all', () => {
    // Ten pauses of 30 s make exactly 300 s, which passes. The 20 pieces are ten of speech and ten
    // pauses, with no empty piece after the last mark. An eleventh brings the sum to 330 s.
    assert.equal(readMarkup('A [pause 30s]'.repeat(10), 'en').length, 20);
    assert.throws(() => readMarkup('A [pause 30s]'.repeat(11), 'en'), /add up to 330 s; an answer may pause for 300 s at most/);
  });
  test('a huge text: well formed, every break is read; one stray bracket at its end makes all of it plain text', () => {
    // The 150 breaks add up to 0.15 s, so the limit on the total plays no part.
    const body = '<p>word <break time="1ms"/></p>'.repeat(150);
    assert.equal(readMarkup(`<speak>${body}</speak>`, 'en').filter((piece) => piece.kind === 'pause').length, 150);
    // The defect comes after 150 good breaks, and these must be given up as well.
    const pieces = readMarkup(`<speak>${body}${'<'.repeat(2000)}</speak>`, 'en');
    assert.ok(pieces.every((piece) => piece.kind === 'speech'));
    // Counting the words shows that the plain reading starts again from the beginning and loses
    // none of the text before the defect.
    assert.equal(pieces.map((piece) => (piece.kind === 'speech' ? piece.text.text : '')).join('').match(/word/g)?.length, 150);
  });
});
