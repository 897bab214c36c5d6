import type { Span, StreamedSentence } from './speechStream';

/** Where one spoken sentence or word lies: its UTF-16 range in the text, and its speech in the clip. */
export interface TextTiming {
  textStart: number;
  textEnd: number;
  startMs: number;
  endMs: number;
}

/** A sentence, with its words (none in clips kept before words were timed). */
export interface SentenceTiming extends TextTiming {
  words?: TextTiming[];
}

/** The timings of the sentences that were heard; a sentence with nothing to speak has none. */
export function timelineOf(sentences: readonly StreamedSentence[], sampleRate: number): SentenceTiming[] {
  return sentences
    .filter((sentence) => sentence.audio.end > sentence.audio.start)
    .map(({ text, audio, words }) => ({
      ...timingOf(text, audio, sampleRate),
      words: words.map((word) => timingOf(word.text, word.audio, sampleRate)),
    }));
}

function timingOf(text: Span, audio: Span, sampleRate: number): TextTiming {
  return { textStart: text.start, textEnd: text.end, startMs: (audio.start * 1000) / sampleRate, endMs: (audio.end * 1000) / sampleRate };
}
