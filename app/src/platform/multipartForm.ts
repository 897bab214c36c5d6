// Browsers turn every line break of a FormData value into CRLF when they send it, which would
// change the user's text; so the form is written out here, values byte for byte.

export interface EncodedForm {
  contentType: string;
  body: string;
}

function newBoundary(): string {
  return `----OratoFormBoundary${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
}

// Field names are quoted; the HTML form encoding escapes these three characters in them.
function quotedName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export interface EncodedFileForm {
  contentType: string;
  body: Uint8Array<ArrayBuffer>;
}

// The name goes in the header as the browsers write it: quotes and line breaks escaped.
export function encodeMultipartFile(field: string, file: { name: string; mimeType: string; bytes: Uint8Array }): EncodedFileForm {
  const boundary = newBoundary();
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${quotedName(field)}"; filename="${quotedName(file.name)}"\r\n` +
      `Content-Type: ${file.mimeType || 'application/octet-stream'}\r\n\r\n`,
  );
  const tail = encoder.encode(`\r\n--${boundary}--\r\n`);
  const body = new Uint8Array(head.length + file.bytes.length + tail.length);
  body.set(head, 0);
  body.set(file.bytes, head.length);
  body.set(tail, head.length + file.bytes.length);
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

export function encodeMultipartForm(fields: readonly (readonly [string, string])[]): EncodedForm {
  let boundary = newBoundary();
  while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) boundary = newBoundary();
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${quotedName(name)}"\r\n\r\n${value}\r\n`,
  );
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: `${parts.join('')}--${boundary}--\r\n` };
}
