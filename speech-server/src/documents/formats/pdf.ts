// A PDF's text layer, page by page, without its running heads and feet; its outline marks the chapters.
import { getDocumentProxy } from 'unpdf';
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

type PdfDocument = Awaited<ReturnType<typeof getDocumentProxy>>;

/** A run of text on a page, where it stands. */
interface TextItem {
  readonly str: string;
  readonly y: number;
  readonly fontSize: number;
  readonly hasEOL: boolean;
}

interface PageLines {
  readonly lines: string[];
  /** Whether a wider gap than between lines comes before each line: a new paragraph. */
  readonly breaks: boolean[];
}

/** A page's items as lines, in reading order, with the gaps that open paragraphs. */
function linesOf(items: readonly TextItem[]): PageLines {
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

interface OutlineEntry {
  readonly title: string;
  readonly dest: string | unknown[] | null;
  readonly items: readonly OutlineEntry[];
}

/** The 0-based page an outline entry leads to, if it leads into the document. */
async function pageOf(pdf: PdfDocument, dest: OutlineEntry['dest']): Promise<number | undefined> {
  try {
    const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
    const target = explicit?.[0];
    if (typeof target === 'number') return target;
    if (target !== null && typeof target === 'object') return await pdf.getPageIndex(target as Parameters<PdfDocument['getPageIndex']>[0]);
  } catch {
    // An entry that leads nowhere marks no chapter.
  }
  return undefined;
}

/** The outline's top-level entries that lead to a page, in page order. */
async function outlineMarks(pdf: PdfDocument): Promise<Mark[]> {
  const outline = ((await pdf.getOutline().catch(() => null)) ?? []) as OutlineEntry[];
  // A single entry at the top over several below it (a book's own title) leaves its children as the chapters.
  const entries = outline.length === 1 && (outline[0]?.items.length ?? 0) > 1 ? (outline[0]?.items ?? []) : outline;
  const marks: Mark[] = [];
  for (const entry of entries) {
    const page = await pageOf(pdf, entry.dest);
    if (page !== undefined && page >= 0 && page < pdf.numPages) marks.push({ title: entry.title.replace(/\s+/gu, ' ').trim(), page });
  }
  return marks.sort((a, b) => a.page - b.page);
}

/** Each page's text runs. */
async function pageItems(pdf: PdfDocument): Promise<TextItem[][]> {
  const pages: TextItem[][] = [];
  for (let number = 1; number <= pdf.numPages; number += 1) {
    const page = await pdf.getPage(number);
    const content = await page.getTextContent();
    pages.push(
      content.items.flatMap((item) =>
        'str' in item ? [{ str: item.str, y: item.transform[5] as number, fontSize: Math.hypot(item.transform[2] as number, item.transform[3] as number), hasEOL: item.hasEOL }] : [],
      ),
    );
    page.cleanup();
  }
  return pages;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadDocument> {
  let pdf: PdfDocument;
  try {
    // Only the text is read: no fonts loaded, nothing fetched (the reader has no network of its own).
    pdf = await getDocumentProxy(bytes, { isEvalSupported: false, disableFontFace: true, useSystemFonts: false, stopAtErrors: false, verbosity: 0 });
  } catch (error) {
    const name = (error as { name?: string }).name;
    if (name === 'PasswordException') throw new ImportRefusal('unreadable', 'The PDF is encrypted with a password; send a copy without one');
    throw new ImportRefusal('unreadable', 'The file is not a readable PDF');
  }
  try {
    if (pdf.numPages > IMPORT_LIMITS.pages) throw new ImportRefusal('too-large', `The PDF has ${pdf.numPages} pages; at most ${IMPORT_LIMITS.pages} are imported`);
    const pages = dropRunningLines((await pageItems(pdf)).map(linesOf)).map(pageText);
    if (pages.every((page) => page.trim() === '')) {
      throw new ImportRefusal('unreadable', 'The PDF has no text layer (its pages are images); only PDFs with text can be read');
    }
    const info = (await pdf.getMetadata().catch(() => undefined))?.info as { Title?: unknown } | undefined;
    const title = typeof info?.Title === 'string' && info.Title.trim() !== '' ? info.Title.trim() : undefined;
    const marks = await outlineMarks(pdf);
    // The pages as one text, and where each begins in it.
    let all = '';
    const pageStarts = pages.map((page) => {
      if (page !== '' && all !== '') all += '\n';
      const at = all.length;
      all += page;
      return at;
    });
    if (marks.length === 0) {
      const plain = readPlainText(all);
      return title === undefined ? plain : { ...plain, title };
    }
    // Each entry begins at the line that starts with its title on its page (several may share one), else at the page's top.
    const starts: number[] = [];
    for (const mark of marks) {
      const pageStart = pageStarts[mark.page] as number;
      const from = Math.max(pageStart, starts.at(-1) ?? 0);
      const pageEnd = pageStarts[mark.page + 1] ?? all.length;
      const words = mark.title.split(' ').filter((word) => word !== '').map((word) => word.replace(/[.*+?^${}()|[\]\\]/gu, '\\$&'));
      const found = words.length === 0 ? -1 : all.slice(from, pageEnd).search(new RegExp(`^[^\\S\\n]*${words.join('\\s+')}(?![\\p{L}\\p{N}])`, 'imu'));
      starts.push(found < 0 ? Math.max(from, pageStart) : from + found);
    }
    const chapters: FoundChapter[] = [];
    if ((starts[0] as number) > 0) chapters.push({ title: '', text: all.slice(0, starts[0]) });
    marks.forEach((mark, index) => chapters.push({ title: mark.title, text: all.slice(starts[index], starts[index + 1] ?? all.length) }));
    return { ...(title !== undefined && { title }), chapters };
  } finally {
    await pdf.loadingTask.destroy();
  }
}
