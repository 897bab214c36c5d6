/*
 * Sends HTTP requests through node:http with the path taken literally from the URL string, and
 * builds multipart bodies as plain strings. A test can hand the headers and body of a built form
 * to the sender, or leave the form unfinished first. Nothing is shared between calls, and an
 * answer is held in memory until it is complete.
 */
import { request } from 'node:http';

export interface RawResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface RawRequest {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Buffer;
  /** Send the body chunked, without a Content-Length. */
  readonly chunked?: boolean;
}

/** An HTTP request exactly as given: no normalised path, no added headers. */
export function sendRaw(url: string, { method = 'GET', headers = {}, body, chunked = false }: RawRequest = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(url);
  const path = url.slice(url.indexOf('/', url.indexOf('//') + 2));
  const bytes = body === undefined ? undefined : Buffer.from(body);
  // The length is taken from the Buffer, so it counts bytes: "é" counts as 2.
  const allHeaders = { ...headers, ...(bytes !== undefined && !chunked ? { 'content-length': String(bytes.length) } : {}) };
  return new Promise((resolve, reject) => {
    const outgoing = request({ hostname, port, path, method, headers: allHeaders }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    // This has to come before the first write, which sends the headers; setting one after that
    // throws.
    if (chunked) outgoing.setHeader('transfer-encoding', 'chunked');
    if (bytes !== undefined) outgoing.write(bytes);
    outgoing.end();
  });
}

const BOUNDARY = 'test-boundary-7d3f';

export interface FormPart {
  readonly name: string;
  readonly value: string;
  /** Makes the part a file upload. */
  readonly filename?: string;
}

/** A multipart/form-data body built by hand, so that tests can also break it. */
export function multipart(parts: readonly FormPart[], { closed = true } = {}): { headers: Record<string, string>; body: string } {
  const body = parts
    .map(({ name, value, filename }) => {
      const disposition = `form-data; name="${name}"${filename === undefined ? '' : `; filename="${filename}"`}`;
      const type = filename === undefined ? '' : '\r\nContent-Type: application/octet-stream';
      return `--${BOUNDARY}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n${value}\r\n`;
    })
    .join('');
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: closed ? `${body}--${BOUNDARY}--\r\n` : body,
  };
}
