// Which stretch of a prepared sentence each word group of the engine's reading stands for: the
// engine reads clause by clause and writes a space between the words it reads; where it reads
// as many groups as the clause has words they pair up, otherwise they are shared out in order.
import type { Clause } from '../text/clauses.ts';
import type { Span } from '../text/readingMap.ts';

/** The spans of `text` of each clause's words, found in order (clauses with nothing to speak are skipped over). */
export function clauseWordSpans(text: string, clauses: readonly Clause[]): Span[][] {
  const tokens = [...text.matchAll(/\S+/g)].map((match) => ({ word: match[0], start: match.index, end: match.index + match[0].length }));
  let next = 0;
  return clauses.map((clause) =>
    clause.text.split(' ').flatMap((word) => {
      const found = tokens.findIndex((token, index) => index >= next && token.word === word);
      if (found < 0) return [];
      next = found + 1;
      const { start, end } = tokens[found] as { start: number; end: number };
      return [{ start, end }];
    }),
  );
}

/** The span each of `groupCount` groups reads of a clause whose words are `words`. */
export function groupSpans(words: readonly Span[], groupCount: number): Span[] {
  if (words.length === 0) return Array.from({ length: groupCount }, () => ({ start: 0, end: 0 }));
  return Array.from({ length: groupCount }, (_, group) => {
    const first = Math.min(words.length - 1, Math.floor((group * words.length) / groupCount));
    const last = Math.max(first, Math.ceil(((group + 1) * words.length) / groupCount) - 1);
    return { start: (words[first] as Span).start, end: (words[Math.min(last, words.length - 1)] as Span).end };
  });
}
