// Where each character of a prepared text (numbers written out, kana for kanji) came from in
// the text as written: the engines report positions in what they read, the answer speaks of
// the text as sent.

export interface Span {
  readonly start: number;
  readonly end: number;
}

// Beyond this many cells the alignment would cost more than the sentence's speech.
const MAX_CELLS = 4_000_000;

/**
 * For each UTF-16 unit of `prepared`, the span of `original` it reads: characters both share
 * (case aside) are matched in order (longest common subsequence); what the preparation put in
 * reads the stretch of `original` it stands for between the matches around it.
 */
export function readingMap(original: string, prepared: string): Span[] {
  const n = original.length;
  const m = prepared.length;
  if (n === 0 || m === 0 || n * m > MAX_CELLS) {
    return Array.from({ length: m }, (_, k) => ({ start: Math.floor((k * n) / m), end: Math.ceil(((k + 1) * n) / m) }));
  }
  const a = original.toLowerCase();
  const b = prepared.toLowerCase();
  // lengths[i][j]: common subsequence of a[i..] and b[j..].
  const width = m + 1;
  const lengths = new Uint16Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      lengths[i * width + j] =
        a[i] === b[j] ? (lengths[(i + 1) * width + j + 1] as number) + 1 : Math.max(lengths[(i + 1) * width + j] as number, lengths[i * width + j + 1] as number);
    }
  }
  const matchOf = new Int32Array(m).fill(-1);
  for (let i = 0, j = 0; i < n && j < m; ) {
    if (a[i] === b[j]) {
      matchOf[j] = i;
      i += 1;
      j += 1;
    } else if ((lengths[(i + 1) * width + j] as number) >= (lengths[i * width + j + 1] as number)) i += 1;
    else j += 1;
  }
  const spans: Span[] = [];
  let before = -1;
  for (let j = 0; j < m; j += 1) {
    const match = matchOf[j] as number;
    if (match >= 0) {
      spans.push({ start: match, end: match + 1 });
      before = match;
      continue;
    }
    let after = n;
    for (let k = j + 1; k < m; k += 1) {
      if ((matchOf[k] as number) >= 0) {
        after = matchOf[k] as number;
        break;
      }
    }
    spans.push({ start: before + 1, end: Math.max(before + 1, after) });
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
