// Where each character of a prepared text (numbers written out, kana for kanji) came from in
// the text as written: the engines report positions in what they read, the answer speaks of
// the text as sent.

export interface Span {
  readonly start: number;
  readonly end: number;
}

/** A prepared text, and for each of its UTF-16 units the span of the text as written it reads. */
export interface Reading {
  readonly text: string;
  readonly map: readonly Span[];
}

// Beyond this many cells the alignment would cost more than the sentence's speech.
const MAX_CELLS = 4_000_000;

interface Token {
  readonly text: string;
  readonly start: number;
}

const tokensOf = (text: string): Token[] =>
  [...text.matchAll(/[\p{L}\p{N}\p{M}]+|\s+|./gsu)].map((match) => ({ text: match[0].toLowerCase(), start: match.index }));

/**
 * For each UTF-16 unit of `prepared`, the span of `original` it reads: the words and marks
 * both share (case aside) are matched in order (longest common subsequence); what the
 * preparation put in reads the stretch of `original` between the matches around it.
 */
export function readingMap(original: string, prepared: string): Span[] {
  const a = tokensOf(original);
  const b = tokensOf(prepared);
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0 || n * m > MAX_CELLS) {
    return Array.from({ length: prepared.length }, (_, k) => ({
      start: Math.floor((k * original.length) / prepared.length),
      end: Math.ceil(((k + 1) * original.length) / prepared.length),
    }));
  }
  // lengths[i][j]: common subsequence of a[i..] and b[j..].
  const width = m + 1;
  const lengths = new Uint16Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      lengths[i * width + j] =
        a[i]?.text === b[j]?.text ? (lengths[(i + 1) * width + j + 1] as number) + 1 : Math.max(lengths[(i + 1) * width + j] as number, lengths[i * width + j + 1] as number);
    }
  }
  const matchOf = new Int32Array(m).fill(-1);
  for (let i = 0, j = 0; i < n && j < m; ) {
    if (a[i]?.text === b[j]?.text) {
      matchOf[j] = i;
      i += 1;
      j += 1;
    } else if ((lengths[(i + 1) * width + j] as number) > (lengths[i * width + j + 1] as number)) i += 1;
    else j += 1;
  }
  const endOf = (i: number) => (i + 1 < n ? (a[i + 1] as Token).start : original.length);
  const spans: Span[] = [];
  let before = 0;
  for (let j = 0; j < m; j += 1) {
    const token = b[j] as Token;
    const length = (j + 1 < m ? (b[j + 1] as Token).start : prepared.length) - token.start;
    const match = matchOf[j] as number;
    if (match >= 0) {
      const from = (a[match] as Token).start;
      for (let k = 0; k < length; k += 1) spans.push({ start: from + k, end: from + k + 1 });
      before = endOf(match);
      continue;
    }
    let after = original.length;
    for (let k = j + 1; k < m; k += 1) {
      if ((matchOf[k] as number) >= 0) {
        after = (a[matchOf[k] as number] as Token).start;
        break;
      }
    }
    for (let k = 0; k < length; k += 1) spans.push({ start: before, end: Math.max(before, after) });
  }
  return spans;
}

/** The span of the original that `prepared[start, end)` reads. */
export function originalSpan(map: readonly Span[], start: number, end: number): Span {
  let from = Infinity;
  let to = -Infinity;
  for (let k = start; k < Math.min(end, map.length); k += 1) {
    from = Math.min(from, (map[k] as Span).start);
    to = Math.max(to, (map[k] as Span).end);
  }
  return from === Infinity ? { start: 0, end: 0 } : { start: from, end: to };
}
