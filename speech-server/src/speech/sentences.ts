// The cutter is shared with the app, which counts a document's sentences by it (orato-text).
export { LONGEST_SENTENCE, splitSentences, type TextSpan } from 'orato-text';
