// A sentence's words with their times: the engines report what they read in pieces of their
// own (eSpeak NG's words, a neural model's tokens grouped by word), each already placed in the
// sentence's text; here they become the words of the text as written, every one timed.
import type { Span } from '../text/readingMap.ts';

export type { Span };

/** A word of the sentence: its span of the sentence's text (UTF-16 units) and of its samples. */
export interface WordTiming {
  readonly text: Span;
  readonly audio: Span;
}

/** A piece the engine read: where it lies in the sentence's text, and where it sounds. */
export type TimedPiece = WordTiming;

// Making one costs more than cutting a sentence with it.
const segmenters = new Map<string, Intl.Segmenter>();

/** The words of `text` in `language`: dictionary words for scripts without spaces. */
export function wordSpans(text: string, language: string): Span[] {
  let segmenter = segmenters.get(language);
  if (segmenter === undefined) {
    segmenter = new Intl.Segmenter(language, { granularity: 'word' });
    segmenters.set(language, segmenter);
  }
  return [...segmenter.segment(text)].filter(({ isWordLike }) => isWordLike === true).map(({ index, segment }) => ({ start: index, end: index + segment.length }));
}

const overlap = (a: Span, b: Span) => Math.max(0, Math.min(a.end, b.end) - Math.max(a.start, b.start));

/**
 * Every word of `text` timed from the engine's `pieces`: a piece that reads several words is
 * shared among them by their length; a word no piece reads sounds between its neighbours.
 * Starts never go back, and every span lies within the `sampleCount` samples.
 */
export function timedWords(text: string, language: string, pieces: readonly TimedPiece[], sampleCount: number): WordTiming[] {
  const words = wordSpans(text, language);
  const found: Array<Span | undefined> = words.map(() => undefined);
  for (const piece of pieces) {
    const readers = words.map((word, index) => ({ index, share: overlap(word, piece.text) })).filter(({ share }) => share > 0);
    const total = readers.reduce((sum, { share }) => sum + share, 0);
    let at = piece.audio.start;
    for (const { index, share } of readers) {
      const end = at + ((piece.audio.end - piece.audio.start) * share) / total;
      const previous = found[index];
      found[index] = previous === undefined ? { start: at, end } : { start: Math.min(previous.start, at), end: Math.max(previous.end, end) };
      at = end;
    }
  }
  const clamp = (sample: number) => Math.max(0, Math.min(sampleCount, Math.round(sample)));
  let lastStart = 0;
  let lastEnd = 0;
  return words.map((text, index) => {
    const audio = found[index];
    const nextStart = found.slice(index + 1).find((span) => span !== undefined)?.start ?? sampleCount;
    const start = Math.max(lastStart, clamp(audio?.start ?? lastEnd));
    const end = Math.max(start, clamp(audio?.end ?? nextStart));
    lastStart = start;
    lastEnd = end;
    return { text, audio: { start, end } };
  });
}

/** The words moved by `textOffset` in the text and `audioOffset` in the samples. */
export const shiftedWords = (words: readonly WordTiming[], textOffset: number, audioOffset: number): WordTiming[] =>
  words.map(({ text, audio }) => ({
    text: { start: text.start + textOffset, end: text.end + textOffset },
    audio: { start: audio.start + audioOffset, end: audio.end + audioOffset },
  }));
