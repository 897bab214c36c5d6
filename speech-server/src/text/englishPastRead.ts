// "read" is spelled alike in the present and the past; the engines always say "reed". Where
// the sentence says it is past, the past is respelled "red", which every engine reads right.
import type { Rule } from './textRules.ts';

// A perfect's auxiliary just before ("had read", "have already read", "I've just read"); not "I'd",
// which is as often "I would".
const PERFECT = String.raw`(?<=\b(?:had|has|have|having|'ve|’ve)(?: (?:already|just|never|not|ever|once|all))? )`;
// Words that place the sentence in the past, before or after the verb.
const PAST_TIME = /\b(?:yesterday|ago|last (?:night|week|month|year|time|summer|winter|spring|autumn|fall|weekend|monday|tuesday|wednesday|thursday|friday|saturday|sunday)|already|earlier|once upon|in (?:1[0-9]|20)\d\d)\b/iu;
// A present or future read stands after these, whatever else the sentence says.
const NOT_PAST = /\b(?:will|would|to|can|could|should|must|may|might|shall|'ll|’ll|do|does|did|don't|doesn't|didn't|not|always|often|usually|please)\s+$/iu;

// How far around the verb its sentence is looked for: the pipeline's sentences are no longer.
const REACH = 400;

/** The sentence of `text` that holds [`start`, `end`), within REACH either side. */
function sentenceAround(text: string, start: number, end: number): string {
  const window = text.slice(Math.max(0, start - REACH), end + REACH);
  const at = start - Math.max(0, start - REACH);
  const from = Math.max(...['.', '!', '?'].map((mark) => window.lastIndexOf(mark, at))) + 1;
  const ends = ['.', '!', '?'].map((mark) => window.indexOf(mark, at + end - start)).filter((found) => found >= 0);
  return window.slice(from, ends.length === 0 ? window.length : Math.min(...ends));
}

export const pastRead: Rule = {
  pattern: new RegExp(String.raw`(?:${PERFECT}(?<perfect>[Rr]ead)|\b(?<plain>[Rr]ead))(?![\p{L}'’-])`, 'gu'),
  read({ perfect, plain }, match, text, end) {
    const respelled = `${match[0] === 'R' ? 'R' : 'r'}ed`;
    if (perfect !== undefined) return respelled;
    if (plain === undefined) return undefined;
    const before = text.slice(Math.max(0, end - match.length - 40), end - match.length);
    if (NOT_PAST.test(before)) return undefined;
    return PAST_TIME.test(sentenceAround(text, end - match.length, end)) ? respelled : undefined;
  },
};
