// A file's format, from its bytes first and its name second: a name alone is never believed.
import type { DocumentFormat } from './documentStore.ts';
import { ImportRefusal } from './importRefusal.ts';

const EXTENSIONS: Readonly<Record<string, DocumentFormat>> = {
  txt: 'text', text: 'text', md: 'markdown', markdown: 'markdown', pdf: 'pdf', epub: 'epub', docx: 'docx', html: 'html', htm: 'html', xhtml: 'html',
};
const ACCEPTED = 'send .txt, .md, .pdf, .epub, .docx or .html';

const startsWith = (bytes: Uint8Array, ascii: string) => ascii.split('').every((char, index) => bytes[index] === char.charCodeAt(0));
const extensionOf = (name: string) => /\.([a-z0-9]+)$/iu.exec(name)?.[1]?.toLowerCase() ?? '';

/**
 * The text of a file that is text: UTF-8 (with or without its mark), UTF-16 with its mark, else
 * Windows-1252 (older pages and files in Western languages); undefined where it has the control
 * characters of a binary file.
 */
export function decodeText(bytes: Uint8Array, { partial = false } = {}): string | undefined {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : undefined;
  let text: string;
  try {
    text = new TextDecoder(utf16 ?? 'utf-8', { fatal: true }).decode(bytes, { stream: partial });
  } catch {
    if (utf16 !== undefined) return undefined;
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return /[\0-\x08\x0e-\x1f]/u.test(text.slice(0, 65536)) ? undefined : text;
}

/** The format of an uploaded file named `name`. */
export function detectFormat(bytes: Uint8Array, name: string): DocumentFormat {
  const named = EXTENSIONS[extensionOf(name)];
  if (startsWith(bytes, '%PDF-')) return 'pdf';
  if (startsWith(bytes, 'PK\x03\x04')) {
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 4096));
    if (head.includes('application/epub+zip') || named === 'epub') return 'epub';
    if (head.includes('word/') || head.includes('[Content_Types].xml') || named === 'docx') return 'docx';
    throw new ImportRefusal('unknown-format', `The file is a zip archive but neither an EPUB nor a DOCX; ${ACCEPTED}`);
  }
  // An Office file with a password is an OLE container, not a zip.
  if (startsWith(bytes, '\xd0\xcf\x11\xe0') && named === 'docx') throw new ImportRefusal('unreadable', 'The DOCX is encrypted with a password; send a copy without one');
  if (named === 'pdf' || named === 'epub' || named === 'docx') throw new ImportRefusal('unreadable', `The file is named .${extensionOf(name)} but is not a readable ${named.toUpperCase()}`);
  const text = decodeText(bytes.subarray(0, 65536), { partial: true });
  if (text === undefined && bytes.length > 0) throw new ImportRefusal('unknown-format', `The file's format is not known; ${ACCEPTED}`);
  if (named === 'html' || named === 'markdown') return named;
  if (named === undefined && /^\s*(?:<!doctype html|<html[\s>])/iu.test(text ?? '')) return 'html';
  if (named === undefined && extensionOf(name) !== '') throw new ImportRefusal('unknown-format', `Files named .${extensionOf(name)} are not read; ${ACCEPTED}`);
  return 'text';
}
