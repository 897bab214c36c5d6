/*
 * Drives a live generation by hand, with silent sentences in place of a server, and checks the
 * length it reports, its phase and what its subscribers hear.
 */
import type { StreamedSentence } from '../server/speechStream';
import { LiveGeneration } from './liveGeneration';

// 100 characters: an estimate of 5 seconds. 1000 samples a second.
const FORMAT = { sampleRate: 1000, sentences: 4 };
/**
 * `textEnd` is how far into the text the speech has come, and `from` is the sentence's first
 * sample in the whole clip.
 */
const sentence = (index: number, textEnd: number, samples: number, from: number): StreamedSentence => ({
  index,
  text: { start: textEnd - 10, end: textEnd },
  audio: { start: from, end: from + samples },
  pcm: new Int16Array(samples),
  words: [],
});

describe('the length the player shows while the audio arrives', () => {
  test('is the estimate before the first sentence, then the audio so far stretched over the text to come', () => {
    const live = new LiveGeneration({ text: 'x'.repeat(100), agentId: '66', language: 'English' });
    expect(live.expectedSeconds).toBe(5);
    live.add(sentence(0, 25, 2000, 0), FORMAT);
    // 2000 samples are 2 seconds for 25 of 100 characters, so the whole is put at 2 × 100 / 25 =
    // 8.
    expect([live.readySeconds, live.expectedSeconds]).toEqual([2, 8]);
    live.add(sentence(1, 50, 1000, 2000), FORMAT);
    // Now 3 seconds cover half the text: 3 × 100 / 50 = 6, so the expected length can also shrink.
    expect([live.readySeconds, live.expectedSeconds]).toEqual([3, 6]);
  });

  test('is the audio received once the generation has ended, whole or cut short', () => {
    for (const ending of ['complete', 'stopped', 'failed', 'unkept'] as const) {
      const live = new LiveGeneration({ text: 'x'.repeat(100), agentId: '66', language: 'English' });
      live.add(sentence(0, 25, 2000, 0), FORMAT);
      live.finish(ending);
      // Still streaming, this would be 8; an ended generation has no text to come.
      expect(live.expectedSeconds).toBe(2);
      expect(live.phase).toBe(ending);
    }
  });
});

test('each change tells the subscribers; cancel aborts the request', () => {
  const live = new LiveGeneration({ text: 'Hi.', agentId: '66', language: 'English' });
  const heard: number[] = [];
  const unsubscribe = live.subscribe(() => heard.push(live.getVersion()));
  live.add(sentence(0, 3, 10, 0), { sampleRate: 1000, sentences: 1 });
  live.finish('complete');
  // An ended generation stays as it ended.
  live.finish('failed');
  unsubscribe();
  // One call for `add` and one for the first `finish`; the second `finish` changes nothing and so
  // tells nobody.
  expect(heard).toEqual([1, 2]);
  expect(live.phase).toBe('complete');
  expect(live.signal.aborted).toBe(false);
  live.cancel();
  expect(live.signal.aborted).toBe(true);
});
