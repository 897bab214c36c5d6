/*
 * Renders FollowedText over a two-sentence timeline and checks which word is marked at a given
 * time and where a tap seeks to. Times go in as milliseconds and come out of onSeek as seconds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SentenceTiming } from '../server/sentenceTiming';
import { FollowedText } from './FollowedText';

const TEXT = 'Good morning. See you soon.';
const word = (textStart: number, textEnd: number, startMs: number, endMs: number) => ({ textStart, textEnd, startMs, endMs });
/**
 * Ends are exclusive, and words leave out punctuation: "morning" is 5 to 12, its sentence runs to
 * 13.
 */
const TIMELINE: SentenceTiming[] = [
  { textStart: 0, textEnd: 13, startMs: 0, endMs: 1000, words: [word(0, 4, 40, 400), word(5, 12, 420, 950)] },
  { textStart: 14, textEnd: 27, startMs: 1200, endMs: 2400, words: [word(14, 17, 1230, 1500), word(18, 21, 1520, 1800), word(22, 26, 1820, 2350)] },
];

const followed = async (positionMs: number, onSeek = jest.fn()) => {
  await render(<FollowedText text={TEXT} timeline={TIMELINE} positionMs={positionMs} streaming={false} onSeek={onSeek} />);
  return onSeek;
};

// 2399 falls after the last word ends at 2350 but before its sentence ends at 2400, so that word
// stays marked.
test.each([
  [500, 'word-0-1'],
  [1600, 'word-1-1'],
  [2399, 'word-1-2'],
])('at %i ms the word being spoken is marked (%s), and no other', async (ms, marked) => {
  await followed(ms);
  const current = ['word-0-0', 'word-0-1', 'word-1-0', 'word-1-1', 'word-1-2'].filter((id) => screen.getByTestId(id).props['aria-current'] === true);
  expect(current).toEqual([marked]);
});

test('a tap on a word starts there, not at its sentence', async () => {
  const onSeek = await followed(0);
  await fireEvent.press(screen.getByTestId('word-1-2'));
  // Fails if the enclosing sentence's handler also seeks, which would add a call with 1.2.
  expect(onSeek).toHaveBeenCalledTimes(1);
  expect(onSeek).toHaveBeenCalledWith(1.82);
});

test('a clip kept before words were timed still shows and seeks by sentence', async () => {
  const onSeek = jest.fn();
  // Drops words from each sentence and keeps its other timings.
  const plain = TIMELINE.map(({ words: _words, ...sentence }) => sentence);
  await render(<FollowedText text={TEXT} timeline={plain} positionMs={1300} streaming={false} onSeek={onSeek} />);
  expect(screen.queryByTestId('word-1-0')).toBeNull();
  await fireEvent.press(screen.getByText('See you soon.'));
  expect(onSeek).toHaveBeenCalledWith(1.2);
});
