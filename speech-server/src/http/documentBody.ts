// The body of POST /api/documents: one uploaded file (multipart, field "file"), or JSON with a
// URL to fetch or a text to keep.
import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ImportSource } from '../documents/importDocument.ts';
import { IMPORT_LIMITS } from '../documents/importLimits.ts';
import { HttpError } from './httpError.ts';

const MB = 1024 * 1024;
/**
 * The connection is to close because the rest of a refused upload may still be unread.
 */
const tooLarge = () => new HttpError(413, `The file is larger than ${IMPORT_LIMITS.uploadBytes / MB} MB`, { connection: 'close' });
// A UTF-16 unit takes at most 3 bytes of UTF-8, and the JSON around it a little more.
export const DOCUMENT_JSON_BYTES = 3 * IMPORT_LIMITS.characters + 64 * 1024;

/** What to import: a page to fetch, or a source the importer reads as it is. */
export type DocumentBody = { readonly kind: 'url'; readonly url: string } | ImportSource;

async function readUpload(request: FastifyRequest): Promise<DocumentBody> {
  // Refuses by the declared length before any of the body is read. The extra MB leaves room for
  // the multipart framing around a file of the full size. Without the header the number is NaN,
  // the comparison is false, and the fileSize limit below decides.
  if (Number(request.headers['content-length']) > IMPORT_LIMITS.uploadBytes + MB) throw tooLarge();
  let upload: { bytes: Uint8Array; name: string } | undefined;
  try {
    // The loop runs until the form ends instead of stopping at the first file, so a further part
    // hits a limit and is refused, not ignored.
    for await (const part of request.parts({ limits: { fileSize: IMPORT_LIMITS.uploadBytes, files: 1, fields: 0, parts: 1, headerPairs: 16 } })) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw new HttpError(400, 'The form takes one field, file');
      upload = { bytes: await part.toBuffer(), name: part.filename ?? '' };
    }
  } catch (error) {
    // The refusal of a wrong field is thrown inside the try; without this line it would end as
    // "Malformed multipart body".
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new HttpError(400, 'The form takes one field, file');
    throw new HttpError(400, 'Malformed multipart body');
  }
  if (upload === undefined) throw new HttpError(400, 'Missing field: file');
  if (upload.bytes.length === 0) throw new HttpError(400, 'The file is empty');
  return { kind: 'file', ...upload };
}

function readJson(body: unknown): DocumentBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object with url, or text and an optional title');
  const { url, text, title, ...rest } = body as Record<string, unknown>;
  // What the destructuring leaves over is unknown. The first such key is named, cut to 64
  // characters so that a huge key is not echoed whole.
  const unknown = Object.keys(rest)[0];
  if (unknown !== undefined) throw new HttpError(400, `Unknown field: ${unknown.slice(0, 64)}`);
  if (url !== undefined && text !== undefined) throw new HttpError(400, 'Send url or text, not both');
  if (url !== undefined) {
    if (typeof url !== 'string' || url.trim() === '') throw new HttpError(400, 'url must be a non-empty string');
    if (url.length > 8192) throw new HttpError(400, 'url is longer than 8192 characters');
    return { kind: 'url', url: url.trim() };
  }
  if (typeof text !== 'string') throw new HttpError(400, 'The body must have url, or text (a string)');
  if (title !== undefined && typeof title !== 'string') throw new HttpError(400, 'title must be a string');
  // The trim serves the test alone: the text is passed on with its outer spaces.
  if (text.trim() === '') throw new HttpError(400, 'The text is empty');
  // Length counts UTF-16 units, so most emoji count as two or more.
  if (text.length > IMPORT_LIMITS.characters) throw new HttpError(413, `The text has ${text.length} characters; at most ${IMPORT_LIMITS.characters} are imported`);
  return { kind: 'text', text, ...(title !== undefined && { title }) };
}

export function readDocumentBody(request: FastifyRequest): Promise<DocumentBody> | DocumentBody {
  if (request.isMultipart()) return readUpload(request);
  return readJson(request.body);
}
