import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './httpError.ts';
import { characterLimitError, MAX_TEXT_UNITS } from './textLimit.ts';

export interface TtsForm {
  readonly text: string;
  readonly voiceName: string;
  readonly language: string;
  /** The pronunciation list as JSON, when the app sends one. */
  readonly pronunciations?: string;
}

const REQUIRED = ['text', 'voiceName', 'language'] as const;
const FIELDS = [...REQUIRED, 'pronunciations'] as const;
type FieldName = (typeof FIELDS)[number];
const isFieldName = (name: string): name is FieldName => (FIELDS as readonly string[]).includes(name);

// A UTF-16 code unit takes at most 3 bytes of UTF-8, so a longer text is surely over the limit.
const MAX_TEXT_BYTES = 3 * MAX_TEXT_UNITS;
// The longest list as JSON, with room for escapes; it does not count towards the text's limit.
const MAX_PRONUNCIATION_BYTES = 160 * 1024;
// Past this the body is refused unread; below it an over-long text still gets the 403.
const MAX_FORM_BYTES = 1024 * 1024;

const LIMITS = {
  fields: FIELDS.length,
  files: 0,
  parts: FIELDS.length,
  fieldSize: MAX_PRONUNCIATION_BYTES,
  fieldNameSize: 64,
  headerPairs: 16,
};

const LIMIT_MESSAGES: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: 'File parts are not accepted: send text, voiceName and language as text fields',
  FST_FIELDS_LIMIT: 'Too many fields: the form takes text, voiceName, language and, if wanted, pronunciations',
  FST_PARTS_LIMIT: 'Too many fields: the form takes text, voiceName, language and, if wanted, pronunciations',
  FST_PROTO_VIOLATION: 'Unknown field: the form takes text, voiceName, language and, if wanted, pronunciations',
};

/** Reads the three text fields of a synthesis form, refusing anything else. */
export async function readTtsForm(request: FastifyRequest): Promise<TtsForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'The body must be multipart/form-data');
  checkDeclaredLength(request.headers['content-length']);
  const values = new Map<FieldName, string>();
  try {
    for await (const part of request.parts({ limits: LIMITS })) {
      if (part.type === 'file') throw new HttpError(400, LIMIT_MESSAGES.FST_FILES_LIMIT as string);
      const name = part.fieldname;
      if (!isFieldName(name) || part.fieldnameTruncated) throw new HttpError(400, `Unknown field: ${name.slice(0, 64)}`);
      if (values.has(name)) throw new HttpError(400, `The field ${name} is repeated`);
      const value = String(part.value);
      if (part.valueTruncated || (name !== 'pronunciations' && Buffer.byteLength(value) > MAX_TEXT_BYTES)) {
        throw name === 'text' ? characterLimitError() : new HttpError(400, `The field ${name} is too long`);
      }
      values.set(name, value);
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    throw new HttpError(400, LIMIT_MESSAGES[code ?? ''] ?? 'Malformed multipart body');
  }
  const missing = REQUIRED.filter((name) => !values.has(name));
  if (missing.length > 0) throw new HttpError(400, `Missing field: ${missing.join(', ')}`);
  const pronunciations = values.get('pronunciations');
  return {
    text: values.get('text') as string,
    voiceName: values.get('voiceName') as string,
    language: values.get('language') as string,
    ...(pronunciations === undefined ? {} : { pronunciations }),
  };
}

function checkDeclaredLength(header: string | undefined): void {
  if (header === undefined) throw new HttpError(411, 'A Content-Length header is required', { connection: 'close' });
  if (Number(header) > MAX_FORM_BYTES) {
    throw new HttpError(413, `The body is larger than ${MAX_FORM_BYTES} bytes`, { connection: 'close' });
  }
}
