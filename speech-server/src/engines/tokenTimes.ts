// Where a neural model's tokens sound, from the durations its graph computes (frames per
// token), carried through what moves samples afterwards (trimming, resampling, joins).
import type { Span } from '../text/readingMap.ts';

/** Each token's span of the `sampleCount` samples its inference made; evenly spread if the model gave no durations. */
export function tokenSpans(frames: ArrayLike<number> | undefined, tokenCount: number, sampleCount: number): Span[] {
  const durations = frames !== undefined && frames.length === tokenCount ? Array.from(frames) : Array.from({ length: tokenCount }, () => 1);
  const total = durations.reduce((sum, frame) => sum + frame, 0);
  const perFrame = total > 0 ? sampleCount / total : 0;
  let at = 0;
  return durations.map((frame) => {
    const start = at * perFrame;
    at += frame;
    return { start, end: at * perFrame };
  });
}

/** The spans after the samples before `cut` were dropped, the rest read `step` times as fast and placed at `offset`. */
export const movedSpans = (spans: readonly Span[], { cut = 0, step = 1, offset = 0 }: { cut?: number; step?: number; offset?: number }): Span[] =>
  spans.map(({ start, end }) => ({ start: Math.max(0, start - cut) / step + offset, end: Math.max(0, end - cut) / step + offset }));

/** Where each word group sounds: from its first token's start to its last token's end; undefined if none of its tokens was made. */
export function groupAudio(tokens: readonly (readonly Span[])[], groups: readonly (readonly number[])[], sampleCount: number): Array<Span | undefined> {
  const out: Array<Span | undefined> = [];
  tokens.forEach((spans, piece) => {
    spans.forEach(({ start, end }, index) => {
      const group = groups[piece]?.[index] ?? -1;
      if (group < 0) return;
      const from = Math.max(0, Math.min(sampleCount, Math.round(start)));
      const to = Math.max(from, Math.min(sampleCount, Math.round(end)));
      const known = out[group];
      out[group] = known === undefined ? { start: from, end: to } : { start: Math.min(known.start, from), end: Math.max(known.end, to) };
    });
  });
  return out;
}
