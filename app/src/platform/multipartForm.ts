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

export function encodeMultipartForm(fields: readonly (readonly [string, string])[]): EncodedForm {
  let boundary = newBoundary();
  while (fields.some(([name, value]) => name.includes(boundary) || value.includes(boundary))) boundary = newBoundary();
  const parts = fields.map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${quotedName(name)}"\r\n\r\n${value}\r\n`,
  );
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: `${parts.join('')}--${boundary}--\r\n` };
}
