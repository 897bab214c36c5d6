// A PDF's text layer, page by page, without its running heads and feet; its outline marks the chapters.
import { extractOutline, extractTextItems, getDocumentProxy, type StructuredTextItem } from 'unpdf';
import { IMPORT_LIMITS } from '../importLimits.ts';
import type { FoundChapter, ReadDocument } from '../importedDocument.ts';
import { ImportRefusal } from '../importRefusal.ts';
import { readPlainText } from './plainText.ts';

// A line at a page's top or bottom found on at least this share of the pages is a running head or foot.
const RUNNING_SHARE = 0.5;
// Lines looked at on each page's edge.
const EDGE_LINES = 2;
// "12", "- 12 -", "Page 12", "12 of 300", "xii".
const PAGE_NUMBER = /^[-–—\s]*(?:page\s+)?(?:\d{1,5}|[ivxlcdm]{1,8})(?:\s*(?:of|\/)\s*\d{1,5})?[-–—\s]*$/iu;

interface PageLines {
  readonly lines: string[];
  /** Whether a wider gap than between lines comes before each line: a new paragraph. */
  readonly breaks: boolean[];
}

/** A page's items as lines, in reading order, with the gaps that open paragraphs. */
function linesOf(items: readonly StructuredTextItem[]): PageLines {
  const lines: string[] = [];
  const tops: number[] = [];
  let line = '';
  let top: number | undefined;
  const end = () => {
    if (line.trim() !== '') {
      lines.push(line.replace(/\s+/gu, ' ').trim());
      tops.push(top ?? 0);
    }
    line = '';
    top = undefined;
  };
  for (const item of items) {
    if (top !== undefined && Math.abs(item.y - top) > Math.max(2, item.fontSize / 2) && line !== '') end();
    top ??= item.y;
    line += item.str;
    if (item.hasEOL) end();
  }
  end();
  const gaps = tops.slice(1).map((y, index) => (tops[index] as number) - y).filter((gap) => gap > 0);
  const usual = gaps.sort((a, b) => a - b)[Math.floor(gaps.length / 2)] ?? 0;
  const breaks = tops.map((y, index) => index > 0 && usual > 0 && (tops[index - 1] as number) - y > usual * 1.6);
  return { lines, breaks };
}

const edgeKey = (line: string) => line.toLowerCase().replace(/\d+/gu, '#');

/** Drops the lines repeated at the top or bottom of most pages, and page numbers on the edges. */
function dropRunningLines(pages: readonly PageLines[]): PageLines[] {
  const seen = new Map<string, number>();
  for (const { lines } of pages) {
    const edges = new Set([...lines.slice(0, EDGE_LINES), ...lines.slice(-EDGE_LINES)].map(edgeKey));
    for (const key of edges) seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  const running = (line: string) => pages.length >= 3 && (seen.get(edgeKey(line)) ?? 0) >= pages.length * RUNNING_SHARE;
  return pages.map(({ lines, breaks }) => {
    const keep = lines.map((line, index) => {
      const onEdge = index < EDGE_LINES || index >= lines.length - EDGE_LINES;
      return !(onEdge && (running(line) || PAGE_NUMBER.test(line)));
    });
    return { lines: lines.filter((_, index) => keep[index]), breaks: breaks.filter((_, index) => keep[index]) };
  });
}

/** A page's text: lines of a paragraph joined (a word cut at a line's end joined again), paragraphs apart. */
function pageText({ lines, breaks }: PageLines): string {
  let text = '';
  lines.forEach((line, index) => {
    if (index === 0) text = line;
    else if (breaks[index]) text += `\n\n${line}`;
    else if (/\p{L}-$/u.test(text) && /^\p{Ll}/u.test(line)) text = text.slice(0, -1) + line;
    else text += `\n${line}`;
  });
  return text;
}

interface Mark {
  readonly title: string;
  /** 0-based page. */
  readonly page: number;
}

/** The outline's entries that lead to a page, the top level first, in page order. */
async function outlineMarks(pdf: Parameters<typeof extractOutline>[0], pageCount: number): Promise<Mark[]> {
  const outline = await extractOutline(pdf).catch(() => []);
  const top = outline.filter((item) => item.targetPageNumber !== null);
  // A single entry at the top over many below it (a book's own title) leaves its children as the chapters.
  const entries = top.length === 1 && (outline[0]?.items.length ?? 0) > 1 ? (outline[0]?.items ?? []) : top;
  return entries
    .filter((item) => item.targetPageNumber !== null && item.targetPageNumber >= 1 && item.targetPageNumber <= pageCount)
    .map((item) => ({ title: item.title.replace(/\s+/gu, ' ').trim(), page: (item.targetPageNumber as number) - 1 }))
    .sort((a, b) => a.page - b.page);
}

export async function readPdf(bytes: Uint8Array): Promise<ReadDocument> {
  let pdf: Awaited<ReturnType<typeof getDocumentProxy>>;
  try {
    // Only the text is read: no fonts loaded, nothing fetched (the reader has no network of its own).
    pdf = await getDocumentProxy(bytes, { disableFontFace: true, useSystemFonts: false, stopAtErrors: false });
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'PasswordException') throw new ImportRefusal('unreadable', 'The PDF is encrypted with a password; send a copy without one');
    throw new ImportRefusal('unreadable', 'The file is not a readable PDF');
  }
  try {
    if (pdf.numPages > IMPORT_LIMITS.pages) throw new ImportRefusal('too-large', `The PDF has ${pdf.numPages} pages; at most ${IMPORT_LIMITS.pages} are imported`);
    const { items } = await extractTextItems(pdf);
    const pages = dropRunningLines(items.map(linesOf)).map(pageText);
    if (pages.every((page) => page.trim() === '')) {
      throw new ImportRefusal('unreadable', 'The PDF has no text layer (its pages are images); only PDFs with text can be read');
    }
    const info = (await pdf.getMetadata().catch(() => undefined))?.info as { Title?: unknown } | undefined;
    const title = typeof info?.Title === 'string' && info.Title.trim() !== '' ? info.Title.trim() : undefined;
    const marks = await outlineMarks(pdf, pages.length);
    const joined = (from: number, to: number) => pages.slice(from, to).filter((page) => page !== '').join('\n');
    if (marks.length === 0) {
      const plain = readPlainText(joined(0, pages.length));
      return title === undefined ? plain : { ...plain, title };
    }
    const chapters: FoundChapter[] = [];
    const first = marks[0] as Mark;
    if (first.page > 0) chapters.push({ title: '', text: joined(0, first.page) });
    marks.forEach((mark, index) => {
      const next = marks[index + 1]?.page ?? pages.length;
      // Entries that share a page: the later one begins there; the earlier ones keep their title with no text.
      if (next === mark.page) return;
      chapters.push({ title: mark.title, text: joined(mark.page, next) });
    });
    return { ...(title !== undefined && { title }), chapters };
  } finally {
    await pdf.loadingTask.destroy();
  }
}
