import type { SentenceTiming } from '../server/sentenceTiming';
import { sentenceAt, textRuns } from './followedText';

const TEXT = 'Dr. Smith came. He sat down!  Then left.';
const timing = (textStart: number, textEnd: number, startMs: number, endMs: number): SentenceTiming => ({ textStart, textEnd, startMs, endMs });
const timeline = [timing(0, 15, 0, 900), timing(16, 28, 1100, 1800), timing(30, 40, 2000, 2500)];

describe('the text in runs', () => {
  test.each([
    ['every sentence received', timeline, ['0:Dr. Smith came.', '- ', '1:He sat down!', '-  ', '2:Then left.']],
    ['the first two only: the rest is one run to come', timeline.slice(0, 2), ['0:Dr. Smith came.', '- ', '1:He sat down!', '-  Then left.']],
    ['none yet', [], ['-Dr. Smith came. He sat down!  Then left.']],
    ['a sentence that starts after leading blanks', [timing(4, 15, 0, 10)], ['-Dr. ', '0:Smith came.', '- He sat down!  Then left.']],
  ])('%s', (_case, spans, expected) => {
    const runs = textRuns(TEXT, spans);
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

test('no timeline: no sentence', () => {
  expect(sentenceAt([], 100)).toBe(-1);
});
