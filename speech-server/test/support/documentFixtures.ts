// Small documents of each format, made at test time.
import { createDeflateRaw } from 'node:zlib';
import JSZip from 'jszip';
import { PDFDocument, PDFHexString, PDFName, type PDFRef, StandardFonts } from 'pdf-lib';

export interface PdfPage {
  readonly lines: readonly string[];
}

export interface PdfOptions {
  readonly title?: string;
  /** Outline entries at the top level: a title and a 0-based page. */
  readonly outline?: ReadonlyArray<{ readonly title: string; readonly page: number }>;
  /** A running head on every page, and the page number at its foot. */
  readonly runningHead?: string;
}

/** A PDF with a text layer: each page's lines, optionally a running head, page numbers and an outline. */
export async function pdfOf(pages: readonly PdfPage[], options: PdfOptions = {}): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  if (options.title !== undefined) pdf.setTitle(options.title);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // Filled in page order, so an outline entry's 0-based page number is directly an index into it.
  const refs: PDFRef[] = [];
  pages.forEach(({ lines }, index) => {
    // US Letter in points. The origin is the bottom left corner, so a larger y is higher on the
    // page.
    const page = pdf.addPage([612, 792]);
    refs.push(page.ref);
    // The head at 750 and the number at 40 lie outside the body, which starts at 700. Without a
    // running head the page gets no number either. Numbers start at 1.
    if (options.runningHead !== undefined) {
      page.drawText(options.runningHead, { x: 72, y: 750, size: 9, font });
      page.drawText(String(index + 1), { x: 300, y: 40, size: 9, font });
    }
    lines.forEach((line, at) => page.drawText(line, { x: 72, y: 700 - at * 14, size: 11, font }));
  });
  const outline = options.outline ?? [];
  if (outline.length > 0) {
    const { context } = pdf;
    const root = context.nextRef();
    // References are reserved before any dictionary exists, because the entries point to their
    // parent and to each other in both directions.
    const items = outline.map(() => context.nextRef());
    outline.forEach(({ title, page }, index) => {
      // The hex string holds Unicode, so titles are not limited to Latin letters. `page` must name
      // an existing page, since the cast hides an undefined reference.
      const dict = context.obj({ Title: PDFHexString.fromText(title), Parent: root, Dest: [refs[page] as PDFRef, PDFName.of('Fit')] });
      // The entries form a doubly linked list: of three, the first has only Next, the second both,
      // the third only Prev. A reader walks it from First on the root.
      if (index > 0) dict.set(PDFName.of('Prev'), items[index - 1] as PDFRef);
      if (index < items.length - 1) dict.set(PDFName.of('Next'), items[index + 1] as PDFRef);
      context.assign(items[index] as PDFRef, dict);
    });
    context.assign(root, context.obj({ Type: 'Outlines', First: items[0] as PDFRef, Last: items.at(-1) as PDFRef, Count: items.length }));
    // Readers find the outline through the catalog; without this entry the objects are in the file
    // but nothing leads to them.
    pdf.catalog.set(PDFName.of('Outlines'), root);
  }
  return pdf.save();
}

/** A PDF whose only page is a drawing: no text layer. */
export async function imageOnlyPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([612, 792]).drawRectangle({ x: 50, y: 50, width: 300, height: 400 });
  return pdf.save();
}

/** A PDF with the standard security handler whose user password is not empty: it cannot be opened without it. */
export function encryptedPdf(): Uint8Array {
  // Two hex digits repeated 32 times give the 32 bytes that the O and U entries have in this
  // revision of the handler.
  const hex = (byte: string) => `<${byte.repeat(32)}>`;
  // An object's number is its position plus one, and the references rely on it: the catalog must
  // stay first and the encryption dictionary fourth, as the trailer names them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] >>',
    `<< /Filter /Standard /V 1 /R 2 /O ${hex('ab')} /U ${hex('cd')} /P -4 >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets = objects.map((object, index) => {
    // String length serves as byte offset because the whole body is ASCII. The first object starts
    // at 9, right after the header line.
    const at = body.length;
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  const xref = body.length;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break:
  // offset 9 becomes "0000000009 00000 n". The free entry for object 0 is the reason for the extra
  // one in the count.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<0123456789abcdef0123456789abcdef> <0123456789abcdef0123456789abcdef>] >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/**
 * Title and body go in as they are, so callers pass valid markup with special characters already
 * escaped.
 */
const xhtml = (title: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>${title}</title></head><body>${body}</body></html>`;

export interface EpubChapter {
  readonly file: string;
  /** The title its navigation gives it; none: the file is not in the navigation. */
  readonly navTitle?: string;
  /** Chapters that begin inside the file, at the element with this id: navigation entries of their own. */
  readonly sections?: ReadonlyArray<{ readonly id: string; readonly navTitle: string }>;
  readonly body: string;
}

/** An EPUB whose spine is `chapters` in order (the manifest lists them backwards), with EPUB 3 navigation or an EPUB 2 toc.ncx. */
export async function epubOf(title: string, chapters: readonly EpubChapter[], navigation: 'nav' | 'ncx' = 'nav'): Promise<Uint8Array> {
  const zip = new JSZip();
  // The EPUB container format wants this entry first and uncompressed, so it must be added before
  // the others and overrides the compression chosen at the end.
  zip.file('mimetype', 'application/epub+zip', { compression: 'STORE' });
  zip.file('META-INF/container.xml', '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>');
  const listed = chapters.filter((chapter) => chapter.navTitle !== undefined);
  // Ids keep the reading order while the list runs backwards: three chapters are listed as c2, c1,
  // c0. A reader that follows the manifest instead of the spine gets them in the wrong order.
  const manifest = [...chapters].reverse().map(({ file }, index) => `<item id="c${chapters.length - 1 - index}" href="text/${file}" media-type="application/xhtml+xml"/>`);
  if (navigation === 'nav') {
    manifest.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');
    // Every listed chapter also gets a nested "A part" entry, whether or not its body has that id.
    // Sections follow as entries at the chapter's own level, pointing into the same file.
    const items = listed
      .map(({ file, navTitle, sections = [] }) =>
        [`<li><a href="text/${file}">${navTitle}</a><ol><li><a href="text/${file}#part">A part</a></li></ol></li>`, ...sections.map(({ id, navTitle: title }) => `<li><a href="text/${file}#${id}">${title}</a></li>`)].join(''),
      )
      .join('');
    // The landmarks list comes before the table of contents, so taking the first nav element finds
    // the wrong one; the epub:type tells them apart.
    zip.file('OEBPS/nav.xhtml', xhtml('Contents', `<nav epub:type="landmarks"><ol><li><a href="text/${chapters[0]?.file}">Start</a></li></ol></nav><nav epub:type="toc"><h1>Contents</h1><ol>${items}</ol></nav>`));
  } else {
    manifest.push('<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>');
    // Only whole files are listed here: `sections` have no effect with the ncx navigation.
    const points = listed.map(({ file, navTitle }, index) => `<navPoint id="p${index}" playOrder="${index + 1}"><navLabel><text>${navTitle}</text></navLabel><content src="text/${file}"/></navPoint>`).join('');
    zip.file('OEBPS/toc.ncx', `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${points}</navMap></ncx>`);
  }
  const spine = chapters.map((_, index) => `<itemref idref="c${index}"/>`).join('');
  zip.file(
    'OEBPS/content.opf',
    `<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${title}</dc:title></metadata><manifest>${manifest.join('')}</manifest><spine${navigation === 'ncx' ? ' toc="ncx"' : ''}>${spine}</spine></package>`,
  );
  // The page's own title is its file name, so a chapter title can only come from the navigation or
  // the body.
  for (const { file, body } of chapters) zip.file(`OEBPS/text/${file}`, xhtml(file, body));
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/** An archive with entries changed by `edit`. */
export async function editedZip(bytes: Uint8Array, edit: (zip: JSZip) => void): Promise<Uint8Array> {
  const zip = await JSZip.loadAsync(bytes);
  // `edit` changes the loaded archive in place and is not awaited, so it must make its changes
  // before it returns.
  edit(zip);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/** META-INF/encryption.xml naming `uri` as encrypted with `algorithm`. */
export const encryptionXml = (uri: string, algorithm: string) =>
  `<?xml version="1.0"?><encryption xmlns="urn:oasis:names:tc:opendocument:xmlns:container" xmlns:enc="http://www.w3.org/2001/04/xmlenc#"><enc:EncryptedData><enc:EncryptionMethod Algorithm="${algorithm}"/><enc:CipherData><enc:CipherReference URI="${uri}"/></enc:CipherData></enc:EncryptedData></encryption>`;

/** A DOCX of paragraphs, each with a Word heading level or none. */
export async function docxOf(paragraphs: ReadonlyArray<{ readonly heading?: 1 | 2; readonly text: string }>): Promise<Uint8Array> {
  const zip = new JSZip();
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  zip.file('[Content_Types].xml', '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>');
  zip.file('_rels/.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>');
  zip.file('word/_rels/document.xml.rels', '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>');
  // The id is what a paragraph's pStyle refers to, so it must match the one written in the body
  // below.
  const style = (level: number) => `<w:style w:type="paragraph" w:styleId="Heading${level}"><w:name w:val="heading ${level}"/></w:style>`;
  zip.file('word/styles.xml', `<?xml version="1.0"?><w:styles xmlns:w="${W}">${style(1)}${style(2)}</w:styles>`);
  // Text is inserted unescaped. A paragraph without a heading gets no style at all, and the space
  // attribute keeps blanks at the ends of the text.
  const body = paragraphs
    .map(({ heading, text }) => `<w:p>${heading === undefined ? '' : `<w:pPr><w:pStyle w:val="Heading${heading}"/></w:pPr>`}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`)
    .join('');
  zip.file('word/document.xml', `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>`);
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}

/** A zip with one entry that unpacks to `bytes` of zeros, made without holding them. */
export async function zipBomb(entry: string, bytes: number): Promise<Uint8Array> {
  const megabyte = Buffer.alloc(1024 * 1024);
  const deflate = createDeflateRaw({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => compressed.push(chunk));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  // The same block of zeros is written again and again, so the total is rounded up to whole
  // megabytes: 2.5 MB asked for gives 3 MB.
  for (let written = 0; written < bytes; written += megabyte.length) {
    // Waiting for drain when the stream is full keeps the pending input small; writing on
    // regardless would queue up the whole size.
    if (!deflate.write(megabyte)) await new Promise((resolve) => deflate.once('drain', resolve));
  }
  deflate.end();
  // The last compressed chunks arrive only after `end`, so joining them earlier would cut the data
  // short.
  await ended;
  const data = Buffer.concat(compressed);
  const name = Buffer.from(entry);
  // The fixed part of a local file header. Fields not written below stay zero from `alloc`.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(0, 14);
  local.writeUInt32LE(data.length, 18);
  // The size it claims is small: only counting what comes out finds it.
  local.writeUInt32LE(1024, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(data.length, 20);
  // The directory repeats the small size claimed in the local header, so comparing the two shows
  // no difference.
  central.writeUInt32LE(1024, 24);
  central.writeUInt16LE(name.length, 28);
  // The directory follows the header, the name and the data: with an 8-byte name and 1000
  // compressed bytes it starts at 30 + 8 + 1000 = 1038.
  const centralStart = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(centralStart, 16);
  // The order has to match the offsets above, and the name appears twice because both headers are
  // followed by it.
  return Buffer.concat([local, name, data, central, name, end]);
}

/** A page with navigation, a header, an article and a footer. */
export const ARTICLE_PAGE = `<!doctype html><html><head><title>How the tides turn | Coast News</title><script>document.title = 'run'</script></head><body>
<header><nav><a href="/">Home</a> <a href="/world">World news menu</a> <a href="/sport">Sport menu</a></nav></header>
<article><h1>How the tides turn</h1>
<p>The moon pulls the sea toward it, and the water on the near side of the earth rises into a bulge that follows the moon around the planet every day.</p>
<p>A second bulge forms on the far side, where the earth itself is pulled away from the water, so most coasts see two high tides and two low tides a day.</p>
<p>When the sun and the moon line up, their pulls add together and the spring tides are the highest of the month; at right angles they partly cancel.</p>
<img src="http://192.0.2.1/tracker.png"></article>
<footer><p>Copyright Coast News footer. Subscribe to the newsletter.</p></footer>
</body></html>`;
