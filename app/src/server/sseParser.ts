/** One Server-Sent Event: its `event` name ("message" when the server named none) and its data lines joined. */
export interface SseEvent {
  event: string;
  data: string;
}

/**
 * Splits a text/event-stream into events as its text arrives, in pieces cut anywhere. Comment lines
 * (keep-alives) and fields other than `event` and `data` are skipped; a block without data is no event.
 */
export class SseParser {
  private pending = '';
  private event = '';
  private data: string[] = [];

  /** Takes the next piece of the stream; gives the events it completes. */
  push(text: string): SseEvent[] {
    const events: SseEvent[] = [];
    const pending = this.pending + text;
    const lineEnd = /\r\n|\r|\n/g;
    // Lines are cut from the text in place: a large piece is not copied again for each of its lines.
    let start = 0;
    for (let match = lineEnd.exec(pending); match; match = lineEnd.exec(pending)) {
      // A lone CR at the end may be the first half of a CRLF still on its way.
      if (match[0] === '\r' && match.index === pending.length - 1) break;
      const event = this.takeLine(pending.slice(start, match.index));
      if (event) events.push(event);
      start = match.index + match[0].length;
    }
    this.pending = pending.slice(start);
    return events;
  }

  private takeLine(line: string): SseEvent | undefined {
    if (line === '') {
      const event = this.data.length > 0 ? { event: this.event || 'message', data: this.data.join('\n') } : undefined;
      this.event = '';
      this.data = [];
      return event;
    }
    if (line.startsWith(':')) return undefined;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.event = value;
    else if (field === 'data') this.data.push(value);
    return undefined;
  }
}
