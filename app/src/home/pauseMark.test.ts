/*
 * Checks that the mark is spaced from its neighbours without doubling a space already there, and
 * where the cursor ends up.
 */
import { withPauseMark } from './pauseMark';

describe('a pause mark put in at the cursor', () => {
  test.each([
    ['at the end of a sentence', 'Hello.', 6, 'Hello. [pause 1s]'],
    ['between two words', 'Hello world', 5, 'Hello [pause 1s] world'],
    ['after a space', 'Hello world', 6, 'Hello [pause 1s] world'],
    ['at the start', 'Hello', 0, '[pause 1s] Hello'],
    ['inside a word', 'Helloworld', 5, 'Hello [pause 1s] world'],
    ['past the end', 'Hi', 99, 'Hi [pause 1s]'],
  ])('%s', (_case, text, at, expected) => {
    // A position past the end is clamped: 99 in "Hi" becomes 2, and the returned cursor is 13.
    const result = withPauseMark(text, at);
    expect(result.text).toBe(expected);
    // The cursor stands right after the mark and its spacing.
    expect(result.text.slice(0, result.cursor)).toMatch(/\[pause 1s\] ?$/);
  });
});
