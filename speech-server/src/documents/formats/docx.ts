// A Word document through its HTML (mammoth): Word's headings mark the chapters. Its pictures are
// left out, unread.
import { parseHTML } from 'linkedom';
import mammoth from 'mammoth';
import { chaptersAtHeadings } from '../blocks.ts';
import { htmlBlocks } from '../htmlBlocks.ts';
import type { ReadDocument } from '../importedDocument.ts';
import { ImportRefusal } from '../importRefusal.ts';
import { openZip } from '../zipArchive.ts';

export async function readDocx(bytes: Uint8Array): Promise<ReadDocument> {
  const zip = await openZip(bytes, 'DOCX');
  if ((await zip.text('word/document.xml')) === undefined) throw new ImportRefusal('unreadable', 'The file is not a readable DOCX: it has no word/document.xml');
  await zip.checkAll();
  let html: string;
  try {
    ({ value: html } = await mammoth.convertToHtml(
      { buffer: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) },
      { convertImage: mammoth.images.imgElement(async () => ({ src: '' })), externalFileAccess: false },
    ));
  } catch {
    throw new ImportRefusal('unreadable', 'The file is not a readable DOCX');
  }
  return chaptersAtHeadings(htmlBlocks(parseHTML(`<body>${html}</body>`).document));
}
