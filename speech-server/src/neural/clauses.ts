// A text cut into clauses where eSpeak NG ends one, each with the punctuation that ended
// it: the neural voices were trained on the engine's phonemes with that punctuation put back.

export interface Clause {
  readonly text: string;
  /** The clause's last punctuation mark, "" when none ended it. */
  readonly terminator: string;
  /** Whether a sentence ends with it. */
  readonly endsSentence: boolean;
}

// Marks the engine ends a clause at when a space or the end follows them.
const CLAUSE_MARKS = new Set([...'.?!,:;…—–。、，？！：；؟،؛।']);
const SENTENCE_MARKS = new Set([...'.?!…。？！؟।']);
const PARAGRAPH_BREAK = /\n[^\S\n]*\n/;

export function splitClauses(text: string): Clause[] {
  return text.split(PARAGRAPH_BREAK).flatMap((paragraph) => {
    const clauses = clausesOfParagraph(paragraph);
    const last = clauses.at(-1);
    if (last !== undefined && !last.endsSentence) clauses[clauses.length - 1] = { ...last, endsSentence: true };
    return clauses;
  });
}

function clausesOfParagraph(paragraph: string): Clause[] {
  const clauses: Clause[] = [];
  let start = 0;
  const close = (end: number, marks: string) => {
    // Line breaks inside a clause are spaces to the engine.
    const text = paragraph.slice(start, end).replace(/\s+/g, ' ').trim();
    const terminator = marks.at(-1) ?? '';
    if (text !== '' && /[\p{L}\p{N}]/u.test(text)) {
      clauses.push({ text, terminator, endsSentence: [...marks].some((mark) => SENTENCE_MARKS.has(mark)) });
    }
    start = end;
  };
  for (let at = 0; at < paragraph.length; at += 1) {
    if (!CLAUSE_MARKS.has(paragraph[at] as string)) continue;
    let end = at;
    while (end < paragraph.length && CLAUSE_MARKS.has(paragraph[end] as string)) end += 1;
    if (end === paragraph.length || /\s/.test(paragraph[end] as string)) close(end, paragraph.slice(at, end));
    at = end - 1;
  }
  close(paragraph.length, '');
  return clauses;
}

/** The clauses grouped into sentences. */
export function sentencesOf(clauses: readonly Clause[]): Clause[][] {
  const sentences: Clause[][] = [];
  let current: Clause[] = [];
  for (const clause of clauses) {
    current.push(clause);
    if (clause.endsSentence) {
      sentences.push(current);
      current = [];
    }
  }
  if (current.length > 0) sentences.push(current);
  return sentences;
}
