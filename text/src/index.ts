export { GERMAN_MONTHS } from './germanMonths.ts';
export { LONGEST_SENTENCE, splitSentences, type TextSpan } from './sentences.ts';
