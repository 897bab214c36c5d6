/** The mark the speech server reads as a second of silence; its length can be edited in the text. */
export const PAUSE_MARK = '[pause 1s]';

/** `text` with a pause mark put in at `at` (a cursor position), spaced from the words around it; and the cursor after it. */
export function withPauseMark(text: string, at: number): { text: string; cursor: number } {
  const cut = Math.max(0, Math.min(at, text.length));
  const before = text.slice(0, cut);
  const after = text.slice(cut);
  const lead = before === '' || /\s$/.test(before) ? '' : ' ';
  const trail = after === '' || /^\s/.test(after) ? '' : ' ';
  const inserted = `${lead}${PAUSE_MARK}${trail}`;
  return { text: `${before}${inserted}${after}`, cursor: cut + inserted.length };
}
