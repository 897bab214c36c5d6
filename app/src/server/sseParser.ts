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
    this.pending += text;
    for (;;) {
      const end = this.pending.search(/\r\n|\r|\n/);
      // A lone CR at the end may be the first half of a CRLF still on its way.
      if (end < 0 || (end === this.pending.length - 1 && this.pending[end] === '\r')) break;
      const line = this.pending.slice(0, end);
      this.pending = this.pending.slice(end + (this.pending.startsWith('\r\n', end) ? 2 : 1));
      const event = this.takeLine(line);
      if (event) events.push(event);
    }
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
