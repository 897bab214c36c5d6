/*
 * Turns Markdown source into chapters in one pass over its lines. Ordinary lines gather in a
 * paragraph until a blank line, a heading, a fence or a thematic break turns them into a text
 * block, and a heading becomes a block with its level. The finished blocks go to
 * `chaptersAtHeadings`, which makes the chapters.
 */
import { type Block, chaptersAtHeadings } from '../blocks.ts';
import type { ReadDocument } from '../importedDocument.ts';

const ATX_HEADING = /^ {0,3}(#{1,6})\s+(.*?)(?:\s+#+)?\s*$/u;
const SETEXT_ONE = /^ {0,3}=+\s*$/u;
const SETEXT_TWO = /^ {0,3}-+\s*$/u;
const FENCE = /^ {0,3}(```|~~~)/u;
const BREAK = /^ {0,3}([-*_])(?:\s*\1){2,}\s*$/u;
const LINK_DEFINITION = /^ {0,3}\[[^\]]+\]:\s*\S+/u;
const TABLE_RULE = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/u;

/** A line's words without the markup around them: emphasis, links, images, code marks, tags, list and quote marks. */
function stripInline(line: string): string {
  // Images go before links: the link pattern would otherwise match the bracketed part of
  // `![alt](src)` and leave `!alt` in the text.
  return line
    .replace(/^\s*(?:>\s?)+/u, '')
    .replace(/^\s*(?:[-*+]|\d{1,9}[.)])\s+(?:\[[ xX]\]\s+)?/u, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/gu, '')
    .replace(/!\[[^\]]*\]\[[^\]]*\]/gu, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/gu, '$1')
    .replace(/\[([^\]]*)\]\[[^\]]*\]/gu, '$1')
    .replace(/<(https?:[^>\s]+)>/gu, '$1')
    .replace(/<\/?[A-Za-z][^>]*>/gu, '')
    .replace(/`+([^`]*)`+/gu, '$1')
    .replace(/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/gu, '$2')
    .replace(/(\*|_)(?=\S)(.+?)(?<=\S)\1(?![\p{L}\p{N}])/gu, '$2')
    .replace(/~~(.+?)~~/gu, '$1')
    .replace(/\|/gu, ' ')
    .replace(/\\([\\`*_{}[\]()#+\-.!|~>])/gu, '$1')
    .replace(/[^\S\n]+/gu, ' ')
    .trim();
}

/** Headings as chapters (the level that repeats), the markup stripped. */
export function readMarkdown(source: string): ReadDocument {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let fence: string | undefined;
  const flush = () => {
    const text = paragraph.map(stripInline).filter((line) => line !== '').join('\n');
    if (text !== '') blocks.push({ text });
    paragraph = [];
  };
  for (const line of source.replace(/\r\n?/gu, '\n').split('\n')) {
    const fenceMark = FENCE.exec(line)?.[1];
    // Inside a fence nothing counts as a heading or break, and only the same mark closes it: a
    // `~~~` line within a ``` block is content.
    if (fence !== undefined) {
      if (fenceMark === fence) {
        fence = undefined;
        flush();
      } else paragraph.push(line);
      continue;
    }
    if (fenceMark !== undefined) {
      flush();
      fence = fenceMark;
      continue;
    }
    const atx = ATX_HEADING.exec(line);
    if (atx !== null) {
      flush();
      blocks.push({ heading: (atx[1] as string).length, text: stripInline(atx[2] as string) });
    } else if (paragraph.length > 0 && (SETEXT_ONE.test(line) || SETEXT_TWO.test(line))) {
      // An underline makes the whole gathered paragraph the heading. This is tested before BREAK,
      // so `---` right under text gives a level 2 heading, while after a blank line it is only a
      // break.
      const text = stripInline(paragraph.join(' '));
      paragraph = [];
      blocks.push({ heading: SETEXT_ONE.test(line) ? 1 : 2, text });
    } else if (line.trim() === '' || BREAK.test(line)) flush();
    else if (!LINK_DEFINITION.test(line) && !TABLE_RULE.test(line)) paragraph.push(line);
  }
  // Takes in a last paragraph with no blank line after it, and a fence never closed.
  flush();
  return chaptersAtHeadings(blocks);
}
