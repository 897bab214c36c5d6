/*
 * Checks how sentence timings become captions and how those captions are written as WebVTT and SRT
 * text. The first two tests feed cuesOf one shared text, with and without word timings; the last
 * hands ready-made captions straight to both writers, so a fault in cutting lines can't hide one
 * in the formats.
 */
import type { SentenceTiming } from '../server/sentenceTiming';
import { cuesOf, subRip, webVtt } from './subtitles';

const word = (textStart: number, textEnd: number, startMs: number, endMs: number) => ({ textStart, textEnd, startMs, endMs });
const TEXT = 'Hi there. One two three four five six seven eight nine.';
const TIMELINE: SentenceTiming[] = [
  { textStart: 0, textEnd: 9, startMs: 0, endMs: 800, words: [word(0, 2, 30, 300), word(3, 8, 320, 760)] },
  {
    textStart: 10,
    textEnd: 56,
    startMs: 1000,
    endMs: 3725,
    words: ['One', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'].map((w, k) => {
      // Searching from offset 10, where the second sentence starts, keeps a match from landing in
      // the first.
      const start = TEXT.indexOf(w, 10);
      return word(start, start + w.length, 1000 + 300 * k, 1000 + 300 * k + 250);
    }),
  },
];

test('captions are short lines of a sentence\'s words, timed by their first and last word', () => {
  // Seven words, not length, force the cut: the line has 33 characters. "seven" (k = 6) ends at
  // 1000 + 1800 + 250 = 3050, while the last caption ends with its sentence at 3725, not with
  // "nine" at 3650.
  expect(cuesOf(TEXT, TIMELINE)).toEqual([
    { text: 'Hi there.', startMs: 30, endMs: 800 },
    { text: 'One two three four five six seven', startMs: 1000, endMs: 3050 },
    { text: 'eight nine.', startMs: 3100, endMs: 3725 },
  ]);
});

test('a sentence kept before words were timed is one caption', () => {
  expect(cuesOf(TEXT, [{ textStart: 0, textEnd: 9, startMs: 0, endMs: 800 }])).toEqual([{ text: 'Hi there.', startMs: 0, endMs: 800 }]);
});

test.each([
  ['WebVTT', webVtt, 'WEBVTT\n\n00:00:00.030 --> 00:00:00.800\nHi there.\n\n01:02:03.004 --> 01:02:04.500\nA → B\n'],
  ['SRT', subRip, '1\n00:00:00,030 --> 00:00:00,800\nHi there.\n\n2\n01:02:03,004 --> 01:02:04,500\nA --> B\n'],
])('%s writes each caption with its times', (_format, write, expected) => {
  // 1 h 2 min 3 s 4 ms, so hours, minutes, seconds and padded milliseconds all show.
  const hour = 3_723_004;
  expect(write([{ text: 'Hi there.', startMs: 30, endMs: 800 }, { text: 'A --> B', startMs: hour, endMs: hour + 1496 }])).toBe(expected);
});
