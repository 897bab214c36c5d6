// The machinery every language's text preparation shares: rules that each rewrite what they
// match, applied in order, with the growth of the text bounded.

/**
 * The normalised text is at most MAX_EXPANSION times as long as the input, plus EXPANSION_SLACK
 * characters: an amount read as words can be eight times its digits, so a text full of them
 * would multiply the synthesis. Once the expansions have added that much, what is left to
 * expand stays as written (the engine reads digits and signs itself), so nothing is lost.
 */
export const MAX_EXPANSION = 3;
export const EXPANSION_SLACK = 256;

/** The most characters a language's normaliser can return for a text of `length` characters. */
export function maxNormalizedLength(length: number): number {
  return length * MAX_EXPANSION + EXPANSION_SLACK;
}

export type Groups = Readonly<Record<string, string | undefined>>;

export interface Rule {
  readonly pattern: RegExp;
  /** The words for one match, or undefined to leave it as written; `end` is where the match ends in `text`. */
  readonly read: (groups: Groups, match: string, text: string, end: number) => string | undefined;
}

// Where a sentence ends after an abbreviation's dot: the text ends, or a capital follows.
const SENTENCE_END = /\s*$|\s+\p{Lu}/uy;

/** "." when the dot at `end` in `text` also ends its sentence, so the reading keeps it. */
export function fullStopAt(text: string, end: number): string {
  SENTENCE_END.lastIndex = end;
  return SENTENCE_END.test(text) ? '.' : '';
}

/** `text` with each rule applied in turn; a reading that would pass the bound stays as written. */
export function applyRules(rules: readonly Rule[], text: string): string {
  let room = maxNormalizedLength(text.length) - text.length;
  let result = text;
  for (const rule of rules) {
    const before = result;
    result = before.replace(rule.pattern, (...args: unknown[]) => {
      const match = args[0] as string;
      const reading = rule.read(args[args.length - 1] as Groups, match, before, (args[args.length - 3] as number) + match.length);
      if (reading === undefined || reading.length - match.length > room) return match;
      room -= reading.length - match.length;
      return reading;
    });
  }
  return result;
}
