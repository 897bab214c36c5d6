// The paragraphs and headings of a parsed HTML or XHTML tree, for the readers of pages, DOCX
// (through its HTML) and EPUB. Nothing is run or fetched: the tree is only read.
import { type Block, oneLine } from './blocks.ts';

// Elements whose content is not read: code, styles, media, forms' controls and the document's head.
const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'head', 'svg', 'math', 'iframe', 'object', 'embed', 'canvas', 'audio', 'video', 'select', 'button', 'textarea']);
const BLOCKS = new Set([
  'p', 'div', 'li', 'ul', 'ol', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'section', 'article', 'aside', 'header', 'footer', 'main', 'nav',
  'table', 'tr', 'td', 'th', 'caption', 'figure', 'figcaption', 'hr', 'br', 'address', 'body', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
]);

interface TreeNode {
  readonly nodeType: number;
  readonly nodeValue: string | null;
  readonly childNodes: ArrayLike<TreeNode>;
  readonly localName?: string | null;
  getAttribute?(name: string): string | null;
}

const TEXT_NODE = 3;
const ELEMENT_NODE = 1;

/** The blocks under `root`, in document order. */
export const htmlBlocks = (root: TreeNode): Block[] => htmlBlocksAt(root, new Set()).blocks;

/** The blocks under `root`, and where the elements with the `ids` asked for begin among them (a book's chapters within one file). */
export function htmlBlocksAt(root: TreeNode, ids: ReadonlySet<string>): { blocks: Block[]; starts: Map<string, number> } {
  const blocks: Block[] = [];
  const starts = new Map<string, number>();
  let inline = '';
  const flush = (heading?: number) => {
    const text = oneLine(inline);
    inline = '';
    if (text !== '') blocks.push(heading === undefined ? { text } : { heading, text });
  };
  const walk = (node: TreeNode) => {
    if (node.nodeType === TEXT_NODE) {
      inline += node.nodeValue ?? '';
      return;
    }
    if (node.nodeType !== ELEMENT_NODE && node.nodeType !== 9 && node.nodeType !== 11) return;
    const name = (node.localName ?? '').toLowerCase().replace(/^.*:/u, '');
    if (SKIPPED.has(name)) return;
    const id = ids.size === 0 ? null : (node.getAttribute?.('id') ?? null);
    if (id !== null && ids.has(id) && !starts.has(id)) {
      flush();
      starts.set(id, blocks.length);
    }
    const heading = /^h([1-6])$/u.exec(name)?.[1];
    const block = BLOCKS.has(name);
    if (block) flush();
    for (const child of Array.from(node.childNodes)) walk(child);
    if (block) flush(heading === undefined ? undefined : Number(heading));
  };
  walk(root);
  flush();
  return { blocks, starts };
}
