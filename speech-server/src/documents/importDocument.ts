// Any source made into a document ready to be stored: its format's reader, then the checks every
// document passes (something to read, within the limits) and the titles it is shown with.
import { decodeText, detectFormat } from './detectFormat.ts';
import type { DocumentFormat } from './documentStore.ts';
import type { FoundChapter, ImportedDocument, ReadDocument } from './importedDocument.ts';
import { IMPORT_LIMITS } from './importLimits.ts';
import { ImportRefusal } from './importRefusal.ts';
import { readDocx } from './formats/docx.ts';
import { readEpub } from './formats/epub.ts';
import { readMarkdown } from './formats/markdown.ts';
import { readPdf } from './formats/pdf.ts';
import { readPlainText } from './formats/plainText.ts';
import { readWebPage } from './formats/webPage.ts';

/**
 * What `read` works from, chosen by `kind`. `ImportPool` may move `bytes` to its thread, which
 * leaves the sender's array empty, so a caller must not use it after handing it over.
 */
export type ImportSource =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly name: string }
  /** A page fetched from `url`. */
  | { readonly kind: 'page'; readonly bytes: Uint8Array; readonly url: string; readonly contentType: string }
  | { readonly kind: 'text'; readonly text: string; readonly title?: string };

function textOf(bytes: Uint8Array): string {
  const text = decodeText(bytes);
  if (text === undefined) throw new ImportRefusal('unreadable', 'The file is not text: it has the control characters of a binary file');
  return text;
}

const FORMAT_NAMES: Readonly<Record<DocumentFormat, string>> = { pdf: 'PDF', epub: 'EPUB', docx: 'DOCX', html: 'HTML page', markdown: 'Markdown file', text: 'text' };

/** The format's reader; a file that makes it fail otherwise than by a refusal of its own is malformed. */
async function readAs(format: DocumentFormat, bytes: Uint8Array): Promise<ReadDocument> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returned bare, a failure in an
    // asynchronous reader would pass the `catch` by.
    return await readerOf(format, bytes);
  } catch (error) {
    // A refusal keeps its own reason and message, such as a PDF's page limit or the one `textOf`
    // throws.
    if (error instanceof ImportRefusal) throw error;
    throw new ImportRefusal('unreadable', `The file is not a readable ${FORMAT_NAMES[format]}`);
  }
}

function readerOf(format: DocumentFormat, bytes: Uint8Array): Promise<ReadDocument> | ReadDocument {
  switch (format) {
    case 'pdf':
      return readPdf(bytes);
    case 'epub':
      return readEpub(bytes);
    case 'docx':
      return readDocx(bytes);
    case 'html':
      return readWebPage(textOf(bytes));
    case 'markdown':
      return readMarkdown(withinLimit(textOf(bytes)));
    case 'text':
      return readPlainText(withinLimit(textOf(bytes)));
  }
}

// Text and Markdown keep nearly all they hold: one far past the limit is refused before it is read.
function withinLimit(text: string): string {
  // Only a rough first check, in UTF-16 units of the raw text: markup and spacing still to be
  // dropped get room up to twice the limit, 10,000,000 for a limit of 5,000,000. `importDocument`
  // applies the exact limit to what is kept.
  if (text.length > 2 * IMPORT_LIMITS.characters) throw new ImportRefusal('too-large', `The document has more than ${IMPORT_LIMITS.characters} characters`);
  return text;
}

async function read(source: ImportSource): Promise<{ format: DocumentFormat; read: ReadDocument; fallbackTitle: string }> {
  switch (source.kind) {
    case 'text':
      return { format: 'text', read: readPlainText(withinLimit(source.text)), fallbackTitle: source.title?.trim() ?? '' };
    case 'page': {
      // The declared type decides first, so `text/html; charset=utf-8` is read as HTML whatever
      // its bytes; only a type naming none of these leaves it to the bytes and the URL's path.
      const format = /pdf/iu.test(source.contentType) ? 'pdf' : /html|xml/iu.test(source.contentType) ? 'html' : detectFormat(source.bytes, new URL(source.url).pathname);
      return { format, read: await readAs(format, source.bytes), fallbackTitle: new URL(source.url).hostname };
    }
    case 'file': {
      const format = detectFormat(source.bytes, source.name);
      // Only the last extension goes: `notes.v2.md` gives `notes.v2`.
      return { format, read: await readAs(format, source.bytes), fallbackTitle: source.name.replace(/\.[a-z0-9]+$/iu, '').trim() };
    }
  }
}

// Characters that are no text to read: controls other than spacing, and the byte order mark.
const NOT_TEXT = /[\0-\x08\x0b\x0c\x0e-\x1f\x7f\ufeff]/gu;
const shortTitle = (text: string) => {
  const line = text.replace(/\s+/gu, ' ').trim();
  // The ellipsis counts towards the limit: with 200, a longer title keeps at most 199 units and
  // the mark.
  return line.length <= IMPORT_LIMITS.titleLength ? line : `${line.slice(0, IMPORT_LIMITS.titleLength - 1).trimEnd()}…`;
};

export async function importDocument(source: ImportSource): Promise<ImportedDocument> {
  const { format, read: found, fallbackTitle } = await read(source);
  // Cleaning and filtering come before the checks below, so the limits count only what is kept. A
  // chapter with no letter or digit, such as one holding just `* * *`, is dropped along with its
  // title.
  const chapters: FoundChapter[] = found.chapters
    .map(({ title, text }) => ({ title: shortTitle(title.replace(NOT_TEXT, '')), text: text.replace(NOT_TEXT, '').trim() }))
    .filter(({ text }) => /[\p{L}\p{N}]/u.test(text));
  if (chapters.length === 0) throw new ImportRefusal('unreadable', 'The document is empty: it has no text to read');
  const characters = chapters.reduce((sum, { text }) => sum + text.length, 0);
  if (characters > IMPORT_LIMITS.characters) {
    throw new ImportRefusal('too-large', `The document has ${characters} characters; at most ${IMPORT_LIMITS.characters} are imported`);
  }
  if (chapters.length > IMPORT_LIMITS.chapters) {
    throw new ImportRefusal('too-large', `The document has ${chapters.length} chapters; at most ${IMPORT_LIMITS.chapters} are imported`);
  }
  // The first non-empty one wins: the document's own title, the source's, the first chapter's,
  // then the opening 80 units of its text. `||` rather than `??` lets an empty title fall through.
  // The result also names an untitled first chapter; later untitled ones are numbered by their
  // place after filtering, so the third becomes "Chapter 3".
  const title = shortTitle(found.title ?? '') || shortTitle(fallbackTitle) || chapters[0]?.title || shortTitle((chapters[0] as FoundChapter).text.slice(0, 80));
  return {
    title,
    format,
    chapters: chapters.map((chapter, index) => ({ ...chapter, title: chapter.title || (index === 0 ? title : `Chapter ${index + 1}`) })),
  };
}
