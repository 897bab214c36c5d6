import type { SentenceTiming } from '../server/sentenceTiming';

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

/** The sentence being spoken at `ms`: the last one begun, its pause before the next included; the first before any. */
export function sentenceAt(timeline: readonly SentenceTiming[], ms: number): number {
  if (timeline.length === 0) return -1;
  let low = 0;
  let high = timeline.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (timeline[middle].startMs <= ms) low = middle;
    else high = middle - 1;
  }
  return low;
}

