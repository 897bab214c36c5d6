/** Whether an If-None-Match header names `etag`, compared weakly (RFC 9110, 13.1.2): with or without the W/ prefix. */
export function matchesEntityTag(header: string | undefined, etag: string): boolean {
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header !== undefined && (header.trim() === '*' || header.split(',').some((tag) => opaque(tag) === opaque(etag)));
}
