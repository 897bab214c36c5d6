import { base64ToBytes } from './base64';
import { SseParser } from './sseParser';

/** A half-open range [start, end). */
export interface Span {
  start: number;
  end: number;
}

export interface StreamFormat {
  sampleRate: number;
  /** How many sentences follow when all goes well. */
  sentences: number;
}

/** One word of a sentence: its UTF-16 offsets in the text as sent, and its samples in the whole answer. */
export interface StreamedWord {
  text: Span;
  audio: Span;
}

/** One sentence of a streamed answer, as the speech server sends it. */
export interface StreamedSentence {
  index: number;
  /** UTF-16 offsets in the text as sent. */
  text: Span;
  /** Sample offsets in the whole answer where its speech begins and ends. */
  audio: Span;
  /** 16-bit mono samples from the previous sentence's audio end to this one's: the pause, then the speech. */
  pcm: Int16Array;
  /** Its words in order, each within the sentence's text and audio. */
  words: StreamedWord[];
}

/** How a stream ended: complete, with the server's failure text, or cut off without a last word. */
export type StreamEnd = { kind: 'done' } | { kind: 'error'; message: string } | { kind: 'cut' };

export interface StreamListener {
  /** `data` is the whole event, for fields a stream adds to the format and the sentences. */
  onFormat(format: StreamFormat, data: Record<string, unknown>): void;
  onSentence(sentence: StreamedSentence, data: Record<string, unknown>): void;
  /** Events other than the four every stream has. */
  onEvent?(event: string, data: Record<string, unknown>): void;
}

/** The length of the text a sentence event's span lies in: the request's, or a document chapter's. */
export type TextLengthOf = (sentence: Record<string, unknown>) => number;

/** The answer broke the protocol; what arrived before the fault is good. */
export class MalformedStreamError extends Error {
  constructor(detail: string) {
    super(`The speech server sent a malformed stream: ${detail}`);
    this.name = 'MalformedStreamError';
  }
}

export const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function spanOf(value: unknown, what: string): Span {
  const span = value as Partial<Span> | null;
  if (typeof span !== 'object' || span === null || !isCount(span.start) || !isCount(span.end) || span.end < span.start) {
    throw new MalformedStreamError(`${what} is not a range`);
  }
  return { start: span.start, end: span.end };
}

function pairOf(value: unknown, what: string): Span {
  if (!Array.isArray(value) || value.length !== 2 || !isCount(value[0]) || !isCount(value[1]) || value[1] < value[0]) {
    throw new MalformedStreamError(`${what} is not a [start, end] pair`);
  }
  return { start: value[0], end: value[1] };
}

const within = (inner: Span, outer: Span) => inner.start >= outer.start && inner.end <= outer.end;

/** A sentence's words: each inside the sentence, none starting before the one before it. */
function wordsOf(value: unknown, text: Span, audio: Span): StreamedWord[] {
  if (!Array.isArray(value)) throw new MalformedStreamError('a sentence has no words');
  let lastStart = audio.start;
  return value.map((word: unknown) => {
    const { text: wordText, audio: wordAudio } = (typeof word === 'object' && word !== null ? word : {}) as Record<string, unknown>;
    const timed = { text: pairOf(wordText, 'a word\'s text'), audio: pairOf(wordAudio, 'a word\'s audio') };
    if (!within(timed.text, text) || !within(timed.audio, audio)) throw new MalformedStreamError('a word lies outside its sentence');
    if (timed.audio.start < lastStart) throw new MalformedStreamError('a word starts before the one before it');
    lastStart = timed.audio.start;
    return timed;
  });
}

function parsed(data: string, event: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value === 'object' && value !== null) return value as Record<string, unknown>;
  } catch {
    // Reported below, with the event's name.
  }
  throw new MalformedStreamError(`the ${event} event is not a JSON object`);
}

function formatOf(data: Record<string, unknown>): StreamFormat {
  const { sampleRate, channels, bitsPerSample, sentences } = data;
  if (!isCount(sampleRate) || sampleRate === 0 || channels !== 1 || bitsPerSample !== 16 || !isCount(sentences)) {
    throw new MalformedStreamError('the format is not 16-bit mono PCM with a sentence count');
  }
  return { sampleRate, sentences };
}

/** Checks one event against the answer so far: in order, within the text, and the PCM exactly filling its span. */
class AnswerState {
  format: StreamFormat | undefined;
  private nextIndex = 0;
  private samples = 0;

  constructor(private readonly textLengthOf: TextLengthOf) {}

  sentence(data: Record<string, unknown>): StreamedSentence {
    if (!this.format) throw new MalformedStreamError('a sentence came before the format');
    if (data.index !== this.nextIndex) throw new MalformedStreamError(`sentence ${String(data.index)} came where ${this.nextIndex} was due`);
    const text = spanOf(data.text, 'a sentence\'s text');
    const audio = spanOf(data.audio, 'a sentence\'s audio');
    if (text.end > this.textLengthOf(data)) throw new MalformedStreamError('a sentence reaches past the end of the text');
    if (audio.start < this.samples) throw new MalformedStreamError('a sentence starts before the one before it ends');
    if (typeof data.pcm !== 'string') throw new MalformedStreamError('a sentence has no pcm');
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(data.pcm);
    } catch (error) {
      throw new MalformedStreamError((error as Error).message);
    }
    if (bytes.length !== (audio.end - this.samples) * 2) throw new MalformedStreamError('a sentence\'s pcm does not fill its audio');
    const words = wordsOf(data.words, text, audio);
    this.nextIndex += 1;
    this.samples = audio.end;
    return { index: this.nextIndex - 1, text, audio, pcm: new Int16Array(bytes.buffer, 0, bytes.length / 2), words };
  }

  done(data: Record<string, unknown>): void {
    if (!this.format) throw new MalformedStreamError('the stream ended before its format');
    if (this.nextIndex !== this.format.sentences) {
      throw new MalformedStreamError(`${this.nextIndex} of ${this.format.sentences} sentences came before the end`);
    }
    if (data.samples !== this.samples) throw new MalformedStreamError('the end does not count the samples sent');
  }
}

/**
 * Reads a streamed speech answer (`POST /api/tts/stream`) from its body as it arrives, handing on
 * each sentence as soon as it is whole. Resolves with how the stream ended; rejects with a
 * MalformedStreamError at the first event that breaks the protocol, or with the body's own error.
 */
export async function readSpeechStream(
  body: AsyncIterable<Uint8Array>,
  textLength: number | TextLengthOf,
  listener: StreamListener,
): Promise<StreamEnd> {
  const parser = new SseParser();
  const decoder = new TextDecoder();
  const answer = new AnswerState(typeof textLength === 'number' ? () => textLength : textLength);
  let heard = false;
  for await (const bytes of body) {
    for (const { event, data } of parser.push(decoder.decode(bytes, { stream: true }))) {
      if (event === 'format') {
        if (answer.format) throw new MalformedStreamError('a second format');
        const fields = parsed(data, event);
        answer.format = formatOf(fields);
        listener.onFormat(answer.format, fields);
      } else if (event === 'sentence') {
        const fields = parsed(data, event);
        const sentence = answer.sentence(fields);
        listener.onSentence(sentence, fields);
        // The first sound is handed on before the rest of what came with it is read, so that the
        // caller can show and play it meanwhile: a long answer often arrives in large pieces.
        if (!heard && sentence.pcm.length > 0) {
          heard = true;
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      } else if (event === 'done') {
        answer.done(parsed(data, event));
        return { kind: 'done' };
      } else if (event === 'error') {
        const { error } = parsed(data, event);
        return { kind: 'error', message: typeof error === 'string' && error ? error : 'Failed to generate speech' };
      } else if (listener.onEvent) {
        listener.onEvent(event, parsed(data, event));
      }
      // Otherwise: events of later versions of the protocol are not ours to read.
    }
  }
  return { kind: 'cut' };
}
