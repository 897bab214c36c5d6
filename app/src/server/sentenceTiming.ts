import type { StreamedSentence } from './speechStream';

/** Where one spoken sentence lies: its UTF-16 range in the text, and its speech in the clip. */
export interface SentenceTiming {
  textStart: number;
  textEnd: number;
  startMs: number;
  endMs: number;
}

/** The timings of the sentences that were heard; a sentence with nothing to speak has none. */
export function timelineOf(sentences: readonly StreamedSentence[], sampleRate: number): SentenceTiming[] {
  return sentences
    .filter((sentence) => sentence.audio.end > sentence.audio.start)
    .map(({ text, audio }) => ({
      textStart: text.start,
      textEnd: text.end,
      startMs: (audio.start * 1000) / sampleRate,
      endMs: (audio.end * 1000) / sampleRate,
    }));
}
