import type { SentenceTiming, TextTiming } from '../server/sentenceTiming';

/** A run of the text: a sentence of the timeline (by its index), or the text between or after them. */
export interface TextRun {
  text: string;
  sentence: number | null;
}

/** The text cut into runs along the timeline; text no sentence covers yet stays a run of its own. */
export function textRuns(text: string, timeline: readonly SentenceTiming[]): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  timeline.forEach((timing, sentence) => {
    if (timing.textStart > at) runs.push({ text: text.slice(at, timing.textStart), sentence: null });
    runs.push({ text: text.slice(timing.textStart, timing.textEnd), sentence });
    at = Math.max(at, timing.textEnd);
  });
  if (at < text.length) runs.push({ text: text.slice(at), sentence: null });
  return runs;
}

/** A run of one sentence's text: one of its words (by its index), or the text between them. */
export interface WordRun {
  text: string;
  word: number | null;
}

/** A sentence's text cut into runs along its words. */
export function wordRuns(text: string, sentence: SentenceTiming): WordRun[] {
  const runs: WordRun[] = [];
  let at = sentence.textStart;
  (sentence.words ?? []).forEach((word, index) => {
    if (word.textStart < at || word.textEnd > sentence.textEnd) return;
    if (word.textStart > at) runs.push({ text: text.slice(at, word.textStart), word: null });
    runs.push({ text: text.slice(word.textStart, word.textEnd), word: index });
    at = word.textEnd;
  });
  if (at < sentence.textEnd) runs.push({ text: text.slice(at, sentence.textEnd), word: null });
  return runs;
}

/** The word being spoken at `ms`: the last one begun (none before the first). */
export function wordAt(words: readonly TextTiming[] | undefined, ms: number): number {
  return spokenAt(words ?? [], ms, -1);
}

/** The sentence being spoken at `ms`: the last one begun, its pause before the next included; the first before any. */
export function sentenceAt(timeline: readonly SentenceTiming[], ms: number): number {
  return spokenAt(timeline, ms, 0);
}

/** The last of `timings` begun at `ms`; `before` if none has begun (-1 for none at all). */
function spokenAt(timings: readonly TextTiming[], ms: number, before: number): number {
  if (timings.length === 0) return -1;
  if (timings[0].startMs > ms) return before;
  let low = 0;
  let high = timings.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (timings[middle].startMs <= ms) low = middle;
    else high = middle - 1;
  }
  return low;
}

