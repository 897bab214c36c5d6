// A sentence cut into clauses where eSpeak NG ends one, each with the punctuation that
// ended it: the neural voices were trained on the engine's phonemes with that punctuation
// put back. Sentences themselves come from sentences.ts; a clause never spans two.

export interface Clause {
  readonly text: string;
  /** The clause's last punctuation mark, "" when none ended it. */
  readonly terminator: string;
}

// Marks the engine ends a clause at when a space or the end follows them.
const CLAUSE_MARKS = new Set([...'.?!,:;…—–。、，？！：；؟،؛।۔']);

/** The clauses of one sentence; those with nothing to speak are left out. */
export function splitClauses(sentence: string): Clause[] {
  const clauses: Clause[] = [];
  let start = 0;
  const close = (end: number, marks: string) => {
    // Line breaks inside a clause are spaces to the engine; a mark of a given word (givenWords.ts) is spoken.
    const text = sentence.slice(start, end).replace(/\s+/g, ' ').trim();
    if (text !== '' && /[\p{L}\p{N}\uE000-\uE0FF]/u.test(text)) clauses.push({ text, terminator: marks.at(-1) ?? '' });
    start = end;
  };
  for (let at = 0; at < sentence.length; at += 1) {
    if (!CLAUSE_MARKS.has(sentence[at] as string)) continue;
    let end = at;
    while (end < sentence.length && CLAUSE_MARKS.has(sentence[end] as string)) end += 1;
    if (end === sentence.length || /\s/.test(sentence[end] as string)) close(end, sentence.slice(at, end));
    at = end - 1;
  }
  close(sentence.length, '');
  return clauses;
}
