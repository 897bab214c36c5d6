// An EPUB: container.xml → the package (OPF) → the spine's files in reading order; the
// navigation (nav.xhtml, or toc.ncx of older books) marks where chapters begin and their titles.
import { DOMParser, parseHTML } from 'linkedom';
import { type Block, oneLine } from '../blocks.ts';
import { htmlBlocksAt } from '../htmlBlocks.ts';
import type { FoundChapter, ReadDocument } from '../importedDocument.ts';
import { ImportRefusal } from '../importRefusal.ts';
import { openZip, type ZipArchive } from '../zipArchive.ts';

type XmlElement = ReturnType<DOMParser['parseFromString']>['documentElement'];

const unreadable = (why: string) => new ImportRefusal('unreadable', `The file is not a readable EPUB: ${why}`);
const localName = (element: { localName: string | null }) => (element.localName ?? '').replace(/^.*:/u, '').toLowerCase();

/** The elements under `root` of that name, whatever their namespace prefix. */
function elements(root: XmlElement, name: string): XmlElement[] {
  return Array.from(root.querySelectorAll('*') as ArrayLike<XmlElement>).filter((element) => localName(element) === name);
}

const children = (root: XmlElement, name: string): XmlElement[] => Array.from(root.children as ArrayLike<XmlElement>).filter((element) => localName(element) === name);

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** `href` from the file at `from`, as a path in the archive, with its fragment (`#id`) if it has one. */
function resolve(from: string, href: string): string {
  const url = new URL(href, `epub:/${from}`);
  return decoded(url.pathname.replace(/^\/+/u, '')) + decoded(url.hash);
}

async function xml(zip: ZipArchive, path: string): Promise<XmlElement> {
  const text = await zip.text(path);
  if (text === undefined) throw unreadable(`${path} is missing`);
  const root = new DOMParser().parseFromString(text, 'text/xml').documentElement;
  if (root === null) throw unreadable(`${path} is not XML`);
  return root;
}

interface TocEntry {
  readonly title: string;
  readonly path: string;
}

/** EPUB 3's navigation document: the top level of its table of contents. */
async function navEntries(zip: ZipArchive, path: string): Promise<TocEntry[]> {
  const html = await zip.text(path);
  if (html === undefined) return [];
  const { document } = parseHTML(html);
  const navs = Array.from(document.querySelectorAll('nav'));
  const toc = navs.find((nav) => (nav.getAttribute('epub:type') ?? nav.getAttribute('type') ?? '').split(/\s+/u).includes('toc')) ?? navs[0];
  const list = toc === undefined ? undefined : Array.from(toc.children).find((child) => child.localName === 'ol');
  if (list === undefined) return [];
  return Array.from(list.children)
    .filter((item) => item.localName === 'li')
    .flatMap((item) => {
      const link = Array.from(item.children).find((child) => child.localName === 'a');
      const href = link?.getAttribute('href');
      return link === undefined || href === null || href === undefined ? [] : [{ title: oneLine(link.textContent ?? ''), path: resolve(path, href) }];
    });
}

/** EPUB 2's toc.ncx: the top level of its navigation map. */
async function ncxEntries(zip: ZipArchive, path: string): Promise<TocEntry[]> {
  const root = await xml(zip, path).catch(() => undefined);
  const map = root === undefined ? undefined : elements(root, 'navmap')[0];
  if (map === undefined) return [];
  return children(map, 'navpoint').flatMap((point) => {
    const label = elements(point, 'text')[0]?.textContent ?? '';
    const src = elements(point, 'content')[0]?.getAttribute('src');
    return src === null || src === undefined ? [] : [{ title: oneLine(label), path: resolve(path, src) }];
  });
}

// Font obfuscation, which many books without DRM use for their embedded fonts.
const FONT_OBFUSCATION = new Set(['http://www.idpf.org/2008/embedding', 'http://ns.adobe.com/pdf/enc#RC']);

/** Whether META-INF/encryption.xml encrypts any of the spine's files other than by font obfuscation. */
async function textIsEncrypted(zip: ZipArchive, spine: ReadonlySet<string>): Promise<boolean> {
  if ((await zip.text('META-INF/encryption.xml')) === undefined) return false;
  const root = await xml(zip, 'META-INF/encryption.xml').catch(() => undefined);
  if (root === undefined) return true;
  return elements(root, 'encrypteddata').some((data) => {
    const algorithm = elements(data, 'encryptionmethod')[0]?.getAttribute('Algorithm') ?? '';
    const uri = elements(data, 'cipherreference')[0]?.getAttribute('URI') ?? '';
    return !FONT_OBFUSCATION.has(algorithm) && spine.has(resolve('', uri));
  });
}

const firstHeading = (blocks: readonly Block[]) => blocks.find((block) => block.heading !== undefined)?.text ?? '';
const textOf = (blocks: readonly Block[]) => blocks.map((block) => block.text).join('\n\n');

export async function readEpub(bytes: Uint8Array): Promise<ReadDocument> {
  const zip = await openZip(bytes, 'EPUB');
  const container = await xml(zip, 'META-INF/container.xml');
  const packagePath = elements(container, 'rootfile')[0]?.getAttribute('full-path');
  if (packagePath === null || packagePath === undefined) throw unreadable('its container names no package');
  const opf = await xml(zip, packagePath);
  const manifest = new Map(
    elements(opf, 'item').map((item) => [
      item.getAttribute('id') ?? '',
      { path: resolve(packagePath, item.getAttribute('href') ?? ''), type: item.getAttribute('media-type') ?? '', properties: (item.getAttribute('properties') ?? '').split(/\s+/u) },
    ]),
  );
  const spineElement = elements(opf, 'spine')[0];
  if (spineElement === undefined) throw unreadable('its package has no spine');
  const spine = children(spineElement, 'itemref')
    .map((ref) => manifest.get(ref.getAttribute('idref') ?? ''))
    .filter((item) => item !== undefined && /html/u.test(item.type))
    .map((item) => (item as { path: string }).path);
  const title = oneLine(elements(opf, 'title')[0]?.textContent ?? '');
  if (await textIsEncrypted(zip, new Set(spine))) throw new ImportRefusal('unreadable', 'The EPUB is encrypted (DRM); only EPUBs without DRM can be read');

  const nav = [...manifest.values()].find((item) => item.properties.includes('nav'));
  const ncx = manifest.get(spineElement.getAttribute('toc') ?? '') ?? [...manifest.values()].find((item) => item.type === 'application/x-dtbncx+xml');
  let toc = nav === undefined ? [] : await navEntries(zip, nav.path);
  if (toc.length === 0 && ncx !== undefined) toc = await ncxEntries(zip, ncx.path);

  // Where each entry of the navigation begins: its file in the spine, and the element its fragment names there.
  const entries = toc.flatMap(({ title: entryTitle, path }) => {
    const [file = '', fragment] = path.split('#');
    const spineIndex = spine.indexOf(file);
    return spineIndex < 0 ? [] : [{ title: entryTitle, spineIndex, fragment }];
  });
  const files: Array<{ blocks: Block[]; starts: Map<string, number> }> = [];
  for (const [index, path] of spine.entries()) {
    const html = await zip.text(path);
    if (html === undefined) throw unreadable(`${path} is missing`);
    const ids = new Set(entries.flatMap(({ spineIndex, fragment }) => (spineIndex === index && fragment !== undefined ? [fragment] : [])));
    files.push(htmlBlocksAt(parseHTML(html).document, ids));
  }
  // Each chapter's start as (file, block); an entry whose fragment is not found begins at its file's start. The first entry at a place wins.
  const starts = new Map<string, { title: string; spineIndex: number; block: number }>();
  for (const { title: entryTitle, spineIndex, fragment } of entries) {
    const block = fragment === undefined ? 0 : (files[spineIndex]?.starts.get(fragment) ?? 0);
    const key = `${spineIndex}:${block}`;
    if (!starts.has(key)) starts.set(key, { title: entryTitle, spineIndex, block });
  }
  const chapters: FoundChapter[] = [];
  if (starts.size === 0) {
    for (const { blocks } of files) chapters.push({ title: firstHeading(blocks), text: textOf(blocks) });
  } else {
    let current: { title: string; blocks: Block[] } = { title: '', blocks: [] };
    files.forEach(({ blocks }, spineIndex) => {
      blocks.forEach((block, at) => {
        const start = starts.get(`${spineIndex}:${at}`);
        if (start !== undefined) {
          chapters.push({ title: current.title, text: textOf(current.blocks) });
          current = { title: start.title || firstHeading(blocks.slice(at)), blocks: [] };
        }
        current.blocks.push(block);
      });
    });
    chapters.push({ title: current.title, text: textOf(current.blocks) });
  }
  return { ...(title !== '' && { title }), chapters };
}
