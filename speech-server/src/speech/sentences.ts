import { GERMAN_MONTHS } from '../text/germanNormalizer.ts';

// The first stage: a text cut into the sentences it is spoken, streamed and followed by.
// Every later stage (the work given to each worker, the clauses of a neural voice, the
// streamed events and the timeline) works on these spans, so they never disagree.

/** A span of the request's text, in UTF-16 units; `end` is exclusive. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

// A longer sentence is cut at a clause or a word, so no one piece of work runs long.
export const LONGEST_SENTENCE = 400;

const SENTENCE_MARKS = new Set([...'.?!…。？！؟।۔']);
// These end a sentence with no space after them.
const FULL_WIDTH_MARKS = new Set([...'。？！']);
const CLOSERS = new Set([...'"\'”’»)]}」』】）']);
const OPENERS: Readonly<Record<string, string>> = { '(': ')', '[': ']', '{': '}', '（': '）', '「': '」', '『': '』', '【': '】' };
const CLAUSE_CUTS = [', ', '; ', ': ', '、', '，', '، ', '؛ '];

// Words whose full stop does not end a sentence, compared without case: titles before a
// name and abbreviations a sentence goes on after, and those that stand before a number.
// Spanish, French, German, Italian and Portuguese ones too.
const ABBREVIATIONS = new Set([
  'mr', 'mrs', 'ms', 'dr', 'st', 'prof', 'sr', 'jr', 'mt', 'vs', 'approx', 'e.g', 'i.e', 'cf', 'ca',
  'sra', 'srta', 'dra', 'avda', 'av', 'sig', 'dott', 'avv', 'ing', 'hr', 'bzw', 'vgl', 'evtl', 'ggf', 'inkl', 'profa',
  'sig.ra', 'sig.na', 'dott.ssa', 'prof.ssa',
]);
const BEFORE_NUMBERS = new Set([
  'no', 'nos', 'fig', 'p', 'pp', 'vol', 'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec',
  'nr', 's', 'n', 'tel', 'pág', 'pag', 'núm', 'str',
]);
// After an article or before a month, a number's dot marks a German ordinal ("am 3. Oktober", "der 2. Platz").
const ORDINAL_AFTER_ARTICLE = /(?:^|[^\p{L}])(?:am|im|vom|zum|beim|dem|den|der|die|das|des) \d{1,4}$/iu;
const MONTH_AFTER = new RegExp(String.raw`^(?:${GERMAN_MONTHS.join('|')})\b`, 'u');
// A bracket opened this far back no longer holds a sentence open (one left unclosed).
const BRACKET_REACH = 200;

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const LOWER_CASE = /\p{Ll}/u;
const SPACE = /\s/u;

/** The text's sentences in order, trimmed; spans with nothing to speak (no letter or digit) are left out. */
export function splitSentences(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let start = 0;
  const close = (end: number) => {
    for (const span of cutLong(text, trimmed(text, start, end))) if (LETTER_OR_DIGIT.test(text.slice(span.start, span.end))) spans.push(span);
    start = end;
  };
  // The closing brackets awaited, with where each was opened.
  const open: Array<{ readonly closer: string; readonly at: number }> = [];
  const track = (char: string, at: number) => {
    const closer = OPENERS[char];
    if (closer !== undefined) open.push({ closer, at });
    else if (open.at(-1)?.closer === char) open.pop();
  };
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at] as string;
    if (char === '\n' && /^\n[^\S\n]*\n/.test(text.slice(at, at + 64))) {
      close(at);
      open.length = 0;
      continue;
    }
    track(char, at);
    if (!SENTENCE_MARKS.has(char)) continue;
    let end = at + 1;
    while (end < text.length && (SENTENCE_MARKS.has(text[end] as string) || CLOSERS.has(text[end] as string))) {
      track(text[end] as string, end);
      end += 1;
    }
    const insideBrackets = open.some((bracket) => at - bracket.at < BRACKET_REACH);
    if (endsSentence(text, at, end, insideBrackets)) {
      close(end);
      open.length = 0;
    }
    at = end - 1;
  }
  close(text.length);
  return spans;
}

/** Whether the marks at [`at`, `end`) end a sentence. */
function endsSentence(text: string, at: number, end: number, insideBrackets: boolean): boolean {
  if ([...text.slice(at, end)].some((mark) => FULL_WIDTH_MARKS.has(mark))) return !insideBrackets;
  if (end < text.length && !SPACE.test(text[end] as string)) return false; // 3.50, e.g., a.m.
  if (insideBrackets) return false;
  const next = text.slice(end).trimStart()[0];
  // A sentence goes on after "etc." or "(really?)" when the next word is in small letters.
  if (next !== undefined && LOWER_CASE.test(next)) return false;
  if (text[at] === '.' && end === at + 1) {
    const word = /(?:^|[^\p{L}.])([\p{L}.]+)$/u.exec(text.slice(Math.max(0, at - 12), at))?.[1] ?? '';
    if (ABBREVIATIONS.has(word.toLowerCase())) return false;
    const beforeNumber = BEFORE_NUMBERS.has(word.toLowerCase()) || /\p{L}str$/u.test(word);
    if (beforeNumber && next !== undefined && /\p{N}/u.test(next)) return false;
    // "z. B.", "d. h.", "p. ej.": a lone small letter abbreviates a word.
    if (/^\p{Ll}$/u.test(word) && next !== undefined) return false;
    const before = text.slice(Math.max(0, at - 12), at);
    if (ORDINAL_AFTER_ARTICLE.test(before) || (/(?:^|\D)\d{1,2}$/u.test(before) && MONTH_AFTER.test(text.slice(end).trimStart()))) return false;
    // An initial, as in "J. R. Smith": one capital letter.
    if (/^\p{Lu}$/u.test(word) && next !== undefined && /\p{Lu}/u.test(next)) return false;
  }
  return true;
}

function trimmed(text: string, start: number, end: number): TextSpan {
  let from = start;
  let to = end;
  while (from < to && SPACE.test(text[from] as string)) from += 1;
  while (to > from && SPACE.test(text[to - 1] as string)) to -= 1;
  return { start: from, end: to };
}

/** A sentence longer than the longest kept whole, cut at a clause, else at a word. */
function cutLong(text: string, span: TextSpan): TextSpan[] {
  const pieces: TextSpan[] = [];
  let { start } = span;
  while (span.end - start > LONGEST_SENTENCE) {
    const head = text.slice(start, start + LONGEST_SENTENCE);
    const clauseEnd = Math.max(...CLAUSE_CUTS.map((mark) => head.lastIndexOf(mark) + mark.trimEnd().length));
    const wordEnd = head.lastIndexOf(' ');
    const cut = clauseEnd > LONGEST_SENTENCE / 2 ? clauseEnd : wordEnd > 0 ? wordEnd : LONGEST_SENTENCE;
    pieces.push(trimmed(text, start, start + cut));
    start += cut;
  }
  pieces.push(trimmed(text, start, span.end));
  return pieces.filter((piece) => piece.end > piece.start);
}
