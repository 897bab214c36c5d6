// A text to speak that is not the request's text as written (markup taken out, a word
// respelt), with the span of the request's text each of its units reads, so that the
// sentences cut from it are still told to the listener in the text they sent.

/** A span of the request's text, in UTF-16 units; `end` is exclusive. */
export interface Span {
  readonly start: number;
  readonly end: number;
}

export interface MappedText {
  readonly text: string;
  /** For each unit of `text`, where the request's text it reads starts and ends. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

export class MappedTextBuilder {
  private text = '';
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  get length(): number {
    return this.text.length;
  }

  /** `text` as written in the request from `from` on. */
  verbatim(text: string, from: number): this {
    for (let at = 0; at < text.length; at += 1) this.push(text[at] as string, from + at, from + at + 1);
    return this;
  }

  /** `text` read in place of the request's span `origin`. */
  instead(text: string, origin: Span): this {
    for (const unit of text.split('')) this.push(unit, origin.start, origin.end);
    return this;
  }

  /** Units `from` to `to` of another mapped text, with their spans. */
  slice(source: MappedText, from: number, to: number): this {
    for (let at = from; at < to; at += 1) this.push(source.text[at] as string, source.starts[at] as number, source.ends[at] as number);
    return this;
  }

  build(): MappedText {
    return { text: this.text, starts: this.starts, ends: this.ends };
  }

  private push(unit: string, start: number, end: number): void {
    this.text += unit;
    this.starts.push(start);
    this.ends.push(end);
  }
}

/** The request's span that units [`start`, `end`) of a mapped text read. */
export function originOf(mapped: MappedText, { start, end }: Span): Span {
  return { start: mapped.starts[start] as number, end: mapped.ends[end - 1] as number };
}
