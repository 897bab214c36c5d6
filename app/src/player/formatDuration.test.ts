/*
 * Covers rounding down, zero padding and minutes running past an hour: 3725 gives 62:05.
 */
import { formatDuration } from './formatDuration';

test.each([
  [0, '0:00'],
  [9.99, '0:09'],
  [59.9, '0:59'],
  [60, '1:00'],
  [65, '1:05'],
  [600, '10:00'],
  [3725, '62:05'],
])('formatDuration(%p) is %p', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
