// Paragraphs and headings, as the markup formats (Markdown, DOCX, HTML, plain text with chapter
// lines) are read, and the chapters their headings mark.
import type { FoundChapter, ReadDocument } from './importedDocument.ts';

export interface Block {
  /** 1 for a top heading, 2 below it, and so on; absent for a paragraph. */
  readonly heading?: number;
  readonly text: string;
}

/** A paragraph's text with its runs of spaces and line breaks made one space. */
export const oneLine = (text: string): string => text.replace(/\s+/gu, ' ').trim();

/**
 * Chapters at the headings of the level that marks them: the highest level found at least twice,
 * else the highest found. A heading above that level before the first chapter is the title; other
 * headings are read as paragraphs. Text before the first chapter is a chapter without a title.
 */
export function chaptersAtHeadings(blocks: readonly Block[]): ReadDocument {
  const counts = new Map<number, number>();
  for (const { heading } of blocks) if (heading !== undefined) counts.set(heading, (counts.get(heading) ?? 0) + 1);
  const levels = [...counts.keys()].sort((a, b) => a - b);
  const level = levels.find((candidate) => (counts.get(candidate) ?? 0) >= 2) ?? levels[0];
  let title: string | undefined;
  const chapters: Array<{ title: string; paragraphs: string[] }> = [];
  for (const block of blocks) {
    const text = block.text.trim();
    if (text === '') continue;
    if (block.heading !== undefined && level !== undefined && block.heading < level && title === undefined && chapters.length === 0) title = text;
    else if (block.heading !== undefined && block.heading === level) chapters.push({ title: text, paragraphs: [] });
    else {
      if (chapters.length === 0) chapters.push({ title: '', paragraphs: [] });
      chapters.at(-1)?.paragraphs.push(text);
    }
  }
  const found: FoundChapter[] = chapters
    .filter(({ paragraphs }) => paragraphs.length > 0)
    .map(({ title: chapterTitle, paragraphs }) => ({ title: chapterTitle, text: paragraphs.join('\n\n') }));
  return title === undefined ? { chapters: found } : { title, chapters: found };
}
