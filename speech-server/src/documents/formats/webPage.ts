// An HTML page: its article only (Readability), without the navigation, footers and asides around
// it. Nothing in the page is run and nothing it links to is fetched.
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { chaptersAtHeadings, oneLine } from '../blocks.ts';
import { htmlBlocks } from '../htmlBlocks.ts';
import type { ReadDocument } from '../importedDocument.ts';

// Left out when the page has no article Readability can find.
const AROUND_ARTICLES = 'nav, header, footer, aside, form, [role="navigation"], [role="banner"], [role="contentinfo"]';

export function readWebPage(html: string): ReadDocument {
  const { document } = parseHTML(html);
  const pageTitle = oneLine(document.querySelector('title')?.textContent ?? '');
  const article = new Readability(parseHTML(html).document as unknown as Document, { charThreshold: 100 }).parse();
  let read: ReadDocument;
  if (article?.content) {
    read = chaptersAtHeadings(htmlBlocks(parseHTML(`<body>${article.content}</body>`).document));
  } else {
    for (const element of Array.from(document.querySelectorAll(AROUND_ARTICLES))) element.remove();
    const main = document.querySelector('article') ?? document.querySelector('main') ?? document.body ?? document;
    read = chaptersAtHeadings(htmlBlocks(main));
  }
  const title = oneLine(article?.title ?? '') || read.title || pageTitle;
  return { ...read, ...(title !== '' && { title }) };
}
