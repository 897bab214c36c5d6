import { type Block, chaptersAtHeadings } from '../blocks.ts';
import type { ReadDocument } from '../importedDocument.ts';

const NUMBER_WORDS = 'one|two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen|eighteen|nineteen|twenty|thirty|forty|fifty';
// "Chapter 1", "CHAPTER ONE.", "Chapter IV: The Storm", "Chapter Twenty-One": a line of its own, whose
// title (if any) is short and does not end as a sentence does ("Chapter 5 was the best, I think." is text).
const CHAPTER_LINE = new RegExp(
  `^(?:chapter|chap\\.)\\s+(?:\\d+|[ivxlcdm]+|(?:${NUMBER_WORDS})(?:[- ](?:${NUMBER_WORDS}))?)(?:[.:]?|[.:]?\\s*[-–—]?\\s+.{0,60}[^.?!,;:])$`,
  'iu',
);

/** Paragraphs at blank lines; a line like "Chapter 1" starts a chapter. */
export function readPlainText(text: string): ReadDocument {
  const blocks: Block[] = [];
  for (const paragraph of text.replace(/\r\n?/gu, '\n').split(/\n[^\S\n]*\n/u)) {
    const lines = paragraph.split('\n').map((line) => line.replace(/[^\S\n]+/gu, ' ').trim());
    let kept: string[] = [];
    const flush = () => {
      if (kept.length > 0) blocks.push({ text: kept.join('\n') });
      kept = [];
    };
    for (const line of lines) {
      if (CHAPTER_LINE.test(line)) {
        flush();
        blocks.push({ heading: 1, text: line });
      } else if (line !== '') kept.push(line);
    }
    flush();
  }
  return chaptersAtHeadings(blocks);
}
