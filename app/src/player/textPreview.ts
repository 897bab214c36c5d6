/** The first line of a text, shortened to `maxLength` with an ellipsis: how lists and media controls name a clip. */
export function firstLineOf(text: string, maxLength = 60): string {
  const line = text.trim().split('\n', 1)[0].trim();
  return line.length > maxLength ? `${line.slice(0, maxLength - 1).trimEnd()}…` : line;
}
