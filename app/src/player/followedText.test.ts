/*
 * Checks how a text is cut into sentence and word runs and which sentence or word is spoken at a
 * given time. One short text and its hand-made timeline serve nearly all cases, with joined runs
 * compared to the source so that no character is lost or doubled.
 */
import type { SentenceTiming } from '../server/sentenceTiming';
import { sentenceAt, textRuns, wordAt, wordRuns } from './followedText';

/**
 * The full stop in "Dr." must not split a sentence, and the two blanks at 28 and 29 must both
 * survive.
 */
const TEXT = 'Dr. Smith came. He sat down!  Then left.';
const timing = (textStart: number, textEnd: number, startMs: number, endMs: number): SentenceTiming => ({ textStart, textEnd, startMs, endMs });
/**
 * Ends are exclusive: characters 0 to 14 form the first sentence, and the blank at 15 belongs to
 * none.
 */
const timeline = [timing(0, 15, 0, 900), timing(16, 28, 1100, 1800), timing(30, 40, 2000, 2500)];

describe('the text in runs', () => {
  test.each([
    ['every sentence received', timeline, ['0:Dr. Smith came.', '- ', '1:He sat down!', '-  ', '2:Then left.']],
    ['the first two only: the rest is one run to come', timeline.slice(0, 2), ['0:Dr. Smith came.', '- ', '1:He sat down!', '-  Then left.']],
    ['none yet', [], ['-Dr. Smith came. He sat down!  Then left.']],
    ['a sentence that starts after leading blanks', [timing(4, 15, 0, 10)], ['-Dr. ', '0:Smith came.', '- He sat down!  Then left.']],
  ])('%s', (_case, spans, expected) => {
    const runs = textRuns(TEXT, spans);
    // Writes a run as index and text, or as a dash and text when no sentence covers it.
    expect(runs.map((run) => `${run.sentence ?? '-'}:${run.text}`.replace(/^-:/, '-'))).toEqual(expected);
    expect(runs.map((run) => run.text).join('')).toBe(TEXT);
  });
});

test.each([
  [0, 0],
  [899, 0],
  // The pause before a sentence belongs to the one before it.
  [1000, 0],
  [1100, 1],
  [1999, 1],
  [2000, 2],
  [99999, 2],
])('at %i ms sentence %i is spoken', (ms, expected) => {
  expect(sentenceAt(timeline, ms)).toBe(expected);
});

// An empty timeline gives -1, not the 0 that stands for the first sentence.
test('no timeline: no sentence', () => {
  expect(sentenceAt([], 100)).toBe(-1);
});

describe('the words of a sentence', () => {
  const word = (textStart: number, textEnd: number, startMs: number, endMs: number) => ({ textStart, textEnd, startMs, endMs });
  // "Dr. Smith came." at 0–900 ms: "Dr", "Smith", "came".
  const sentence: SentenceTiming = { ...timing(0, 15, 0, 900), words: [word(0, 2, 50, 300), word(4, 9, 320, 600), word(10, 14, 620, 880)] };

  test('cut the sentence into runs, the text between them kept', () => {
    const runs = wordRuns(TEXT, sentence);
    expect(runs.map(({ text, word: index }) => `${index ?? '-'}:${text}`)).toEqual(['0:Dr', '-:. ', '1:Smith', '-: ', '2:came', '-:.']);
    expect(runs.map(({ text }) => text).join('')).toBe(TEXT.slice(0, 15));
  });

  // Without `words` the whole sentence comes back with a null index.
  test('of a clip kept before words were timed: the sentence is one run', () => {
    expect(wordRuns(TEXT, timing(0, 15, 0, 900))).toEqual([{ text: 'Dr. Smith came.', word: null }]);
  });

  // Before the first word, at 50 ms, the answer is -1. At 310 ms, between two words, the earlier
  // one still counts.
  test.each([
    [0, -1],
    [50, 0],
    [310, 0],
    [320, 1],
    [879, 2],
    [5000, 2],
  ])('at %i ms word %i is spoken', (ms, expected) => {
    expect(wordAt(sentence.words, ms)).toBe(expected);
  });
});
