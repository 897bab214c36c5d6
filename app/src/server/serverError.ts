/** The `error` text of a speech server's failure body, or "" when it has none. */
export function serverErrorText(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const { error } = body as { error?: unknown };
  return typeof error === 'string' ? error : '';
}
