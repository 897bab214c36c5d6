// Telephone numbers, which engines read as amounts ("seven thousand nine hundred forty-six"):
// read digit by digit, a pause between groups, as people say them.
import type { Rule } from './textRules.ts';

const FEWEST_DIGITS = 8;
const MOST_DIGITS = 15;
// The longest group said in one breath; a longer one is said in halves.
const LONGEST_GROUP = 5;

// +44 20 7946 0958, (555) 123-4567, 555-123-4567, 030 1234567, 01 23 45 67 89.
const PATTERN = new RegExp(
  [
    String.raw`\+\d{1,3}(?:[ .\-]?\(?\d{1,5}\)?){1,6}`,
    String.raw`\(\d{2,5}\)[ \u00a0]?\d{2,5}(?:[ \-]\d{2,5}){0,3}`,
    String.raw`\d{3}-\d{3}-\d{4}`,
    String.raw`0\d{1,4}(?:[ \-]\d{2,8}){1,5}`,
  ]
    .map((form) => String.raw`(?<![\w+.,\-/])(?:${form})(?![\w\-/]|[.,]\d)`)
    .join('|'),
  'gu',
);

function spokenGroups(group: string): string[] {
  if (group.length <= LONGEST_GROUP) return [group];
  const half = Math.floor(group.length / 2);
  return [...spokenGroups(group.slice(0, half)), ...spokenGroups(group.slice(half))];
}

/**
 * `plus`: the language's word for the international "+". `pairs`: groups of two are said as
 * numbers ("vingt-trois"), as French does; otherwise every digit is said alone.
 */
export function telephoneNumbers(plus: string, { pairs = false } = {}): Rule {
  return {
    pattern: PATTERN,
    read(_groups, match) {
      const groups = match.match(/\d+/gu) ?? [];
      const digits = groups.join('').length;
      if (digits < FEWEST_DIGITS || digits > MOST_DIGITS) return undefined;
      const said = groups.flatMap((group) =>
        pairs && group.length === 2 && !group.startsWith('0') ? [group] : spokenGroups(group).map((part) => [...part].join(' ')),
      );
      return (match.startsWith('+') ? `${plus} ` : '') + said.join(', ');
    },
  };
}
