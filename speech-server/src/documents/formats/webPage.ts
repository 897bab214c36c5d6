// An HTML page: its article only (Readability), without the navigation, footers and asides around
// it. Nothing in the page is run and nothing it links to is fetched.
import { Readability } from '@mozilla/readability';
import { parseHTML } from 'linkedom';
import { type Block, chaptersAtHeadings, oneLine } from '../blocks.ts';
import { htmlBlocks } from '../htmlBlocks.ts';
import type { ReadDocument } from '../importedDocument.ts';

// Left out when the page has no article Readability can find.
const AROUND_ARTICLES = 'nav, header, footer, aside, form, [role="navigation"], [role="banner"], [role="contentinfo"]';

export function readWebPage(html: string): ReadDocument {
  const { document } = parseHTML(html);
  const pageTitle = oneLine(document.querySelector('title')?.textContent ?? '');
  const pageHeading = oneLine(document.querySelector('h1')?.textContent ?? '');
  const article = new Readability(parseHTML(html).document as unknown as Document, { charThreshold: 100 }).parse();
  let blocks: Block[];
  if (article?.content) blocks = htmlBlocks(parseHTML(`<body>${article.content}</body>`).document);
  else {
    for (const element of Array.from(document.querySelectorAll(AROUND_ARTICLES))) element.remove();
    blocks = htmlBlocks(document.querySelector('article') ?? document.querySelector('main') ?? document.body ?? document);
  }
  const read = chaptersAtHeadings(blocks);
  const named = oneLine(article?.title ?? '') || pageTitle;
  // The article's own heading, where the page's title is that and the site's name.
  // (Readability takes that heading out of the article it finds.)
  const heading = read.title ?? (pageHeading || undefined);
  const title = heading !== undefined && named.includes(heading) ? heading : named || heading || '';
  return { ...read, ...(title !== '' && { title }) };
}
