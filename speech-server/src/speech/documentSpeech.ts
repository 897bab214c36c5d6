// A stored document spoken from a place to its end, chapter after chapter without a break. Each
// chapter is cut by the same sentence cutter as any text, so a client counts the same sentences
// from the chapter's text. The sentences are spoken as a chain of pipeline answers over windows
// of a few thousand characters (each admitted like any stream, so one book does not hold the
// engines' account for hours); the next window is admitted while the last sentences of this one
// are made, so neither a window's end nor a chapter's opens a longer pause than a paragraph's.
import { afterGap } from '../audio/audioTail.ts';
import type { DocumentChapter } from '../documents/documentStore.ts';
import { shiftedWords } from '../engines/wordTimings.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';
import { splitSentences, type TextSpan } from './sentences.ts';
import type { SpeechPipeline, SpeechStream, SpokenSentence } from './speechPipeline.ts';

// A window's size: past this many characters or sentences the next window begins.
const WINDOW_CHARACTERS = 4000;
const WINDOW_SENTENCES = 48;

export interface DocumentPlace {
  readonly chapter: number;
  readonly sentence: number;
}

export interface DocumentSpeechRequest {
  readonly voice: CatalogueVoice;
  readonly chapters: readonly DocumentChapter[];
  readonly from: DocumentPlace;
  readonly client?: string;
  readonly speed?: number;
}

/** A sentence of a document: `text` is its span in its own chapter's text, `audio` in the whole stream. */
export interface DocumentSentence extends SpokenSentence {
  readonly chapter: number;
  /** Its index among its chapter's sentences. */
  readonly sentence: number;
  /** The first sentence of its chapter in this stream. */
  readonly opensChapter: boolean;
}

export interface DocumentSpeech extends SpeechStream<DocumentSentence> {
  readonly chapterCount: number;
}

/** Why a place cannot be listened from; the HTTP layer answers 400. */
export class DocumentPlaceError extends Error {}

interface Item {
  readonly chapter: number;
  readonly sentence: number;
  readonly span: TextSpan;
}

interface Window {
  readonly items: readonly Item[];
  readonly stream: SpeechStream;
  readonly sentences: AsyncIterator<SpokenSentence>;
}

/** The sentences from `from` to the end of the document, in order; a chapter at a time, other requests served between them. */
async function sentencesFrom(chapters: readonly DocumentChapter[], from: DocumentPlace): Promise<Item[]> {
  const start = chapters[from.chapter];
  if (start === undefined) throw new DocumentPlaceError(`The document has ${chapters.length} chapters; chapter ${from.chapter} is not one of them`);
  const items: Item[] = [];
  for (let chapter = from.chapter; chapter < chapters.length; chapter += 1) {
    if (chapter > from.chapter) await new Promise(setImmediate);
    const spans = splitSentences((chapters[chapter] as DocumentChapter).text);
    if (chapter === from.chapter && from.sentence >= Math.max(1, spans.length)) {
      throw new DocumentPlaceError(`Chapter ${from.chapter} has ${spans.length} sentences; sentence ${from.sentence} is not one of them`);
    }
    spans.forEach((span, sentence) => {
      if (chapter > from.chapter || sentence >= from.sentence) items.push({ chapter, sentence, span });
    });
  }
  return items;
}

/** Consecutive runs of sentences of at most a window's size. */
function windowsOf(items: readonly Item[]): Item[][] {
  const windows: Item[][] = [];
  let current: Item[] = [];
  let characters = 0;
  for (const item of items) {
    const length = item.span.end - item.span.start;
    if (current.length > 0 && (current.length >= WINDOW_SENTENCES || characters + length > WINDOW_CHARACTERS)) {
      windows.push(current);
      current = [];
      characters = 0;
    }
    current.push(item);
    characters += length;
  }
  if (current.length > 0) windows.push(current);
  return windows;
}

/** Admits the first window (or throws its refusal) and starts the document's speech. */
export async function speakDocument(pipeline: SpeechPipeline, request: DocumentSpeechRequest, lookahead: number): Promise<DocumentSpeech> {
  const items = await sentencesFrom(request.chapters, request.from);
  if (items.length === 0) throw new DocumentPlaceError('There is nothing to speak from this place to the end of the document');
  const windows = windowsOf(items);
  const open = (index: number): Window => {
    const windowItems = windows[index] as Item[];
    // The window's sentences, one after another in one text, each where the pipeline will find it.
    let text = '';
    const sentences = windowItems.map(({ chapter, span }) => {
      if (text !== '') text += '\n\n';
      const start = text.length;
      text += (request.chapters[chapter] as DocumentChapter).text.slice(span.start, span.end);
      return { start, end: text.length };
    });
    const stream = pipeline.stream({ voice: request.voice, text, sentences, ...(request.client !== undefined && { client: request.client }), ...(request.speed !== undefined && { speed: request.speed }) }, { whole: false });
    return { items: windowItems, stream, sentences: stream[Symbol.asyncIterator]() };
  };
  const first = open(0);
  const opened = new Set<Window>([first]);

  async function* speak(): AsyncGenerator<DocumentSentence> {
    let index = 0;
    let samples = 0;
    let lastChapter = -1;
    try {
      for (let windowIndex = 0, window: Window | undefined = first, next: Window | undefined; window !== undefined; windowIndex += 1) {
        // Where this window's samples begin in the whole stream; a pause before its first sound unless it opens the stream.
        let shift = samples;
        let heard = false;
        for (let at = 0; at < window.items.length; at += 1) {
          if (next === undefined && windowIndex + 1 < windows.length && at >= window.items.length - 1 - lookahead) {
            next = open(windowIndex + 1);
            opened.add(next);
          }
          const result = await window.sentences.next();
          if (result.done === true) break;
          const spoken = result.value;
          const item = window.items[at] as Item;
          let { pcm } = spoken;
          if (!heard && pcm.length > 0 && samples > 0) {
            pcm = afterGap(pcm, false);
            shift += pcm.length - spoken.pcm.length;
          }
          heard ||= pcm.length > 0;
          const audio = { start: spoken.audio.start + shift, end: spoken.audio.end + shift };
          samples = audio.end;
          // Words lie in the window's text and samples: here in their chapter's text and the whole stream's samples.
          const words = shiftedWords(spoken.words, item.span.start - spoken.text.start, shift);
          yield { index, chapter: item.chapter, sentence: item.sentence, opensChapter: item.chapter !== lastChapter, text: item.span, audio, pcm, words };
          lastChapter = item.chapter;
          index += 1;
        }
        window.stream.cancel();
        opened.delete(window);
        window = next;
        next = undefined;
      }
    } finally {
      for (const window of opened) window.stream.cancel();
    }
  }

  return {
    sampleRate: first.stream.sampleRate,
    sentenceCount: items.length,
    engine: first.stream.engine,
    chapterCount: request.chapters.length,
    cancel: () => {
      for (const window of opened) window.stream.cancel();
    },
    [Symbol.asyncIterator]: speak,
  };
}
