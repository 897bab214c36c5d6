import { isCount, MalformedStreamError, readSpeechStream, type StreamEnd, type StreamFormat, type StreamedSentence } from './speechStream';

/** A sentence of a document's stream: its text span lies in its own chapter's text, its audio in the whole stream. */
export interface DocumentSentence extends StreamedSentence {
  chapter: number;
  /** Its index within its chapter. */
  sentence: number;
}

export interface DocumentStreamFormat extends StreamFormat {
  chapters: number;
}

export interface DocumentStreamListener {
  onFormat(format: DocumentStreamFormat): void;
  /** Comes before the first sentence of each chapter. */
  onChapter(chapter: { index: number; title: string }): void;
  onSentence(sentence: DocumentSentence): void;
}

/**
 * Reads a document's listening stream (`POST /api/documents/:id/listen`): the speech stream's
 * events and checks, each sentence placed in its chapter, whose length is `chapterLengths`.
 */
export function readDocumentStream(
  body: AsyncIterable<Uint8Array>,
  chapterLengths: readonly number[],
  listener: DocumentStreamListener,
): Promise<StreamEnd> {
  const chapterOf = (data: Record<string, unknown>): number => {
    const { chapter } = data;
    if (!isCount(chapter) || chapter >= chapterLengths.length) throw new MalformedStreamError(`chapter ${String(chapter)} is not in the document`);
    return chapter;
  };
  return readSpeechStream(body, (data) => chapterLengths[chapterOf(data)], {
    onFormat(format, data) {
      if (!isCount(data.chapters)) throw new MalformedStreamError('the format has no chapter count');
      listener.onFormat({ ...format, chapters: data.chapters });
    },
    onSentence(sentence, data) {
      if (!isCount(data.sentence)) throw new MalformedStreamError('a sentence has no index within its chapter');
      listener.onSentence({ ...sentence, chapter: chapterOf(data), sentence: data.sentence });
    },
    onEvent(event, data) {
      if (event !== 'chapter') return;
      listener.onChapter({ index: chapterOf({ chapter: data.index }), title: typeof data.title === 'string' ? data.title : '' });
    },
  });
}
