// What a request's text says beside its words: "[pause 1.5s]" marks in any text, and for
// clients that send SSML (a text that starts with <speak>) the elements <break>, <sub> and
// <say-as>. They become silence or the words they stand for; no markup is left in what an
// engine reads. SSML that is not well formed, or that uses these elements wrongly, is read
// as plain text with its tags left out (the words between them are read, the tags are not; an
// angle bracket that opens no tag, as in "3 < 4", stays a character);
// elements this reader does not know are read for their words alone.
import { type MappedText, MappedTextBuilder, type Span } from './mappedText.ts';

export type MarkedPiece =
  | { readonly kind: 'speech'; readonly text: MappedText }
  | { readonly kind: 'pause'; readonly span: Span; readonly seconds: number };

/** Longest pause one mark may ask for, and all of an answer's pauses together, in seconds. */
export const LONGEST_PAUSE = 30;
export const LONGEST_PAUSES = 300;

/** A well-formed mark that asks for more silence than an answer may have. */
export class PauseLimitError extends Error {}

const PAUSE_MARK = /\[pause\s+(\d{1,6}(?:\.\d{1,3})?)\s*(ms|s)\]/giu;
const TIME = /^\s*(\d{1,6}(?:\.\d{1,3})?)\s*(ms|s)\s*$/u;
// Break strengths, as their usual lengths.
const STRENGTHS: Readonly<Record<string, number>> = { none: 0, 'x-weak': 0.1, weak: 0.25, medium: 0.5, strong: 0.75, 'x-strong': 1 };
const TAG = /^<(\/?)([A-Za-z][\w.:-]*)((?:\s+[\w.:-]+\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/u;
const ATTRIBUTE = /([\w.:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gu;
const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };
const ENTITY = /&(?:amp|lt|gt|quot|apos);/gu;

class Malformed extends Error {}

/** The request's text as speech and pauses, in order. Throws PauseLimitError only. */
export function readMarkup(text: string, language: string): MarkedPiece[] {
  let pieces: MarkedPiece[];
  if (/^\s*<speak[\s>/]/u.test(text)) {
    try {
      pieces = readSsml(text, language);
    } catch (error) {
      if (!(error instanceof Malformed)) throw error;
      pieces = [{ kind: 'speech', text: withoutTags(text) }];
    }
  } else {
    pieces = [{ kind: 'speech', text: new MappedTextBuilder().verbatim(text, 0).build() }];
  }
  const marked = pieces.flatMap((piece) => (piece.kind === 'speech' ? withPauseMarks(piece.text) : [piece]));
  const total = marked.reduce((sum, piece) => sum + (piece.kind === 'pause' ? piece.seconds : 0), 0);
  if (total > LONGEST_PAUSES) throw new PauseLimitError(`The pauses add up to ${round(total)} s; an answer may pause for ${LONGEST_PAUSES} s at most`);
  return marked;
}

const round = (seconds: number) => Math.round(seconds * 1000) / 1000;

function pauseOf(seconds: number, span: Span): MarkedPiece {
  if (seconds > LONGEST_PAUSE) throw new PauseLimitError(`A pause may last ${LONGEST_PAUSE} s at most; one asks for ${round(seconds)} s`);
  return { kind: 'pause', span, seconds };
}

const secondsOf = (amount: string, unit: string) => (Number(amount) * (unit.toLowerCase() === 'ms' ? 1 : 1000)) / 1000;

/** A speech piece cut at its "[pause …]" marks. */
function withPauseMarks(mapped: MappedText): MarkedPiece[] {
  const pieces: MarkedPiece[] = [];
  let from = 0;
  const speech = (to: number) => {
    if (to > from) pieces.push({ kind: 'speech', text: new MappedTextBuilder().slice(mapped, from, to).build() });
  };
  for (const match of mapped.text.matchAll(PAUSE_MARK)) {
    const at = match.index;
    speech(at);
    const end = at + match[0].length;
    pieces.push(pauseOf(secondsOf(match[1] as string, match[2] as string), { start: mapped.starts[at] as number, end: mapped.ends[end - 1] as number }));
    from = end;
  }
  speech(mapped.text.length);
  return pieces;
}

/** Malformed SSML as plain text: its tags left out, its entities read as the characters they stand for. */
function withoutTags(text: string): MappedText {
  const out = new MappedTextBuilder();
  const tags = /<\/?[A-Za-z][^<>]*>/gu;
  let from = 0;
  for (const match of text.matchAll(tags)) {
    textWithEntities(out, text.slice(from, match.index), from);
    // A tag between two words still parts them.
    out.instead(' ', { start: match.index, end: match.index + match[0].length });
    from = match.index + match[0].length;
  }
  textWithEntities(out, text.slice(from), from);
  return out.build();
}

function textWithEntities(out: MappedTextBuilder, text: string, from: number): void {
  let at = 0;
  for (const match of text.matchAll(ENTITY)) {
    out.verbatim(text.slice(at, match.index), from + at);
    out.instead(ENTITIES[match[0]] as string, { start: from + match.index, end: from + match.index + match[0].length });
    at = match.index + match[0].length;
  }
  out.verbatim(text.slice(at), from + at);
}

interface OpenElement {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  /** Where its content starts in the request's text. */
  readonly contentStart: number;
  /** For <sub> and <say-as>: the content as written, read in another way once the element ends. */
  content?: string;
}

function readSsml(text: string, language: string): MarkedPiece[] {
  const pieces: MarkedPiece[] = [];
  let speech = new MappedTextBuilder();
  const flush = () => {
    if (speech.length > 0) pieces.push({ kind: 'speech', text: speech.build() });
    speech = new MappedTextBuilder();
  };
  const open: OpenElement[] = [];
  let spoke = false;
  let ended = false;
  let at = 0;
  while (at < text.length) {
    const lt = text.indexOf('<', at);
    const chunk = text.slice(at, lt === -1 ? text.length : lt);
    if (chunk !== '') {
      if (chunk.includes('>')) throw new Malformed();
      if (open.length === 0) {
        if (chunk.trim() !== '') throw new Malformed();
      } else {
        const inner = open.at(-1) as OpenElement;
        if (inner.content !== undefined) inner.content += chunk;
        else textWithEntities(speech, chunk, at);
      }
    }
    if (lt === -1) break;
    const tag = TAG.exec(text.slice(lt));
    if (tag === null || ended) throw new Malformed();
    const [whole, closing, name, attributeText, selfClosing] = tag as unknown as [string, string, string, string, string];
    const end = lt + whole.length;
    const attributes = new Map([...attributeText.matchAll(ATTRIBUTE)].map((m) => [m[1] as string, decoded(m[2] ?? m[3] ?? '')]));
    const inner = open.at(-1);
    if (closing === '/') {
      if (selfClosing === '/' || inner?.name !== name || attributes.size > 0) throw new Malformed();
      open.pop();
      if (name === 'speak') ended = true;
      else if (inner.content !== undefined) speech.instead(readingOf(inner, language), { start: inner.contentStart, end: lt });
    } else {
      // Inside <sub> or <say-as> only words may stand.
      if (inner?.content !== undefined) throw new Malformed();
      if ((open.length === 0) !== (name === 'speak') || (name === 'speak' && spoke)) throw new Malformed();
      spoke ||= name === 'speak';
      if (name === 'break') {
        if (selfClosing !== '/') throw new Malformed();
        flush();
        pieces.push(pauseOf(breakSeconds(attributes), { start: lt, end }));
      } else if (selfClosing !== '/') {
        const element: OpenElement = { name, attributes, contentStart: end };
        if (name === 'sub' || name === 'say-as') element.content = '';
        open.push(element);
      } else if (name === 'speak' || name === 'sub' || name === 'say-as') {
        throw new Malformed();
      }
    }
    at = end;
  }
  if (open.length > 0 || !ended) throw new Malformed();
  flush();
  return pieces;
}

const decoded = (value: string) => value.replace(ENTITY, (entity) => ENTITIES[entity] as string);

function breakSeconds(attributes: ReadonlyMap<string, string>): number {
  const time = attributes.get('time');
  if (time !== undefined) {
    const match = TIME.exec(time);
    if (match === null) throw new Malformed();
    return secondsOf(match[1] as string, match[2] as string);
  }
  const strength = STRENGTHS[attributes.get('strength') ?? 'medium'];
  if (strength === undefined) throw new Malformed();
  return strength;
}

/** What a <sub> or <say-as> element is read as. */
function readingOf({ name, attributes, content = '' }: OpenElement, language: string): string {
  const written = decoded(content);
  if (name === 'sub') {
    const alias = attributes.get('alias');
    if (alias === undefined || alias.trim() === '') throw new Malformed();
    return ` ${alias} `;
  }
  switch (attributes.get('interpret-as')) {
    case 'characters':
      return ` ${[...written.replace(/\s+/gu, '')].join(' ')} `;
    case 'digits':
      return ` ${[...written.replace(/\D+/gu, '')].join(' ')} `;
    case 'telephone':
      // Each digit alone, a short pause where the number is grouped.
      return ` ${written.split(/\D+/u).filter(Boolean).map((group) => [...group].join(' ')).join(', ')} `;
    case 'date':
      return ` ${dateReading(written.trim(), attributes.get('format') ?? 'ymd', language)} `;
    default:
      throw new Malformed();
  }
}

/** A date written as numbers in `format`'s order (ymd, dmy, mdy; "-", "/" or "." between) as the language writes it out. */
function dateReading(written: string, format: string, language: string): string {
  const parts = written.split(/[-/.]/u);
  if (!/^(ymd|dmy|mdy)$/u.test(format) || parts.length !== 3 || !parts.every((part) => /^\d{1,4}$/u.test(part))) throw new Malformed();
  const value = (letter: string) => Number(parts[format.indexOf(letter)]);
  const [year, month, day] = [value('y'), value('m'), value('d')];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) throw new Malformed();
  return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeZone: 'UTC' }).format(date);
}
