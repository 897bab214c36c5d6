// Documents: imported once (a file, a page at a URL, or a text), kept by an unguessable id, read
// back with their chapters, spoken from any place to the end, and deleted.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DocumentStore, StoredDocument } from '../documents/documentStore.ts';
import type { ImportSource } from '../documents/importDocument.ts';
import type { ImportPool } from '../documents/importPool.ts';
import { fetchPage } from '../documents/pageFetch.ts';
import { speakDocument, type DocumentSentence } from '../speech/documentSpeech.ts';
import { chapterEvent, formatEvent, sentenceEvent } from '../speech/eventStream.ts';
import type { SpeechPipeline } from '../speech/speechPipeline.ts';
import { clientHasGone } from './clientGone.ts';
import { DOCUMENT_JSON_BYTES, readDocumentBody } from './documentBody.ts';
import { sendEventStream, type StreamEvents } from './eventStreamReply.ts';
import { HttpError } from './httpError.ts';
import { voiceFor } from './synthesisRequest.ts';

export interface DocumentRouteParts {
  readonly store: DocumentStore;
  readonly importer: ImportPool;
  readonly pipeline: SpeechPipeline;
  readonly writeTimeoutMs: number;
  /** Host names a URL may lead to even where they resolve to a private address. */
  readonly importAllowHosts: readonly string[];
  /** Told when a document is deleted, to delete what was made of it (its audiobooks). */
  readonly onDeleted?: (id: string) => Promise<void>;
}

// 128 random bits as base64url.
const ID = /^[A-Za-z0-9_-]{22}$/u;
const newId = () => randomBytes(16).toString('base64url');

/**
 * Gives lengths in place of the texts, so a client can show the contents of a long document
 * without loading it.
 */
const summaryOf = ({ id, title, format, characters, chapters }: StoredDocument) => ({
  id,
  title,
  format,
  characters,
  chapters: chapters.map(({ index, title: chapterTitle, text }) => ({ index, title: chapterTitle, characters: text.length })),
});

const notFound = () => new HttpError(404, 'No document has this id');

interface ListenBody {
  readonly voiceName?: unknown;
  readonly language?: unknown;
  readonly chapter?: unknown;
  readonly sentence?: unknown;
  readonly speed?: unknown;
}

/**
 * Places count from 0, and a missing one means the beginning; null is refused. Whether the
 * document has such a chapter or sentence is not checked here, as the document is not loaded yet.
 */
const place = (value: unknown, name: string): number => {
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new HttpError(400, `${name} must be a whole number from 0`);
  return value;
};

function readListenBody(body: unknown) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON object with voiceName and language');
  const { voiceName, language, chapter, sentence, speed } = body as ListenBody;
  if (typeof voiceName !== 'string' || typeof language !== 'string') throw new HttpError(400, 'voiceName and language must be strings');
  if (speed !== undefined && (typeof speed !== 'number' || !(speed >= 0.25 && speed <= 4))) throw new HttpError(400, 'speed must be a number from 0.25 to 4');
  // An absent speed is left out of the result altogether, not set to a default here.
  return { voice: voiceFor(voiceName, language), from: { chapter: place(chapter, 'chapter'), sentence: place(sentence, 'sentence') }, ...(speed !== undefined && { speed }) };
}

/**
 * Made anew for each answer, as the handlers need the titles of that document's chapters. A
 * sentence that opens a chapter yields two events in one string, the chapter's first, so the
 * client knows the new chapter before its first sentence arrives.
 */
const DOCUMENT_EVENTS = (chapters: StoredDocument['chapters']): StreamEvents<DocumentSentence> => ({
  format: (stream) => formatEvent(stream, { chapters: chapters.length }),
  sentence: (spoken) =>
    (spoken.opensChapter ? chapterEvent(spoken.chapter, chapters[spoken.chapter]?.title ?? '') : '') + sentenceEvent(spoken, { chapter: spoken.chapter, sentence: spoken.sentence }),
});

/**
 * The routes share the store and nothing else that changes. Import writes a document whole and no
 * route here alters it afterwards, so the chapter indexes a client got from a summary still fit
 * when it asks to listen.
 */
export function registerDocumentRoutes(app: FastifyInstance, parts: DocumentRouteParts): void {
  const { store, importer, pipeline, writeTimeoutMs } = parts;
  const stored = async (id: string): Promise<StoredDocument> => {
    // An id of the wrong form never reaches the store and gets the same 404 as an unknown one.
    const document = ID.test(id) ? await store.get(id) : undefined;
    if (document === undefined) throw notFound();
    return document;
  };

  // Raises the app's general limit of 64 KB for JSON texts; an uploaded file is held to its own
  // limit in readDocumentBody.
  app.post('/api/documents', { bodyLimit: DOCUMENT_JSON_BYTES }, async (request, reply) => {
    // A full waiting line refuses at once, before an upload of up to 50 MB is held for nothing.
    importer.checkRoom();
    const body = await readDocumentBody(request);
    let source: ImportSource;
    // Only a URL needs a fetch first. A file or a text is already a source the importer takes.
    if (body.kind === 'url') {
      const page = await fetchPage(body.url, { allowHosts: parts.importAllowHosts });
      source = { kind: 'page', ...page };
    } else source = body;
    const imported = await importer.import(source);
    // Built only after the import has succeeded, so a failed fetch or import stores nothing. The
    // total is the sum of the chapters: texts of 1200 and 800 give 2000. Indexes are numbered by
    // position from 0, which the listen events rely on when they look up a title with
    // chapters[spoken.chapter].
    const document: StoredDocument = {
      id: newId(),
      title: imported.title,
      format: imported.format,
      characters: imported.chapters.reduce((sum, { text }) => sum + text.length, 0),
      createdAt: new Date().toISOString(),
      chapters: imported.chapters.map(({ title, text }, index) => ({ index, title, text })),
    };
    // Awaited before the answer, so the client gets an id only once the store has taken the
    // document.
    await store.put(document);
    return reply.code(201).send(summaryOf(document));
  });

  app.get<{ Params: { id: string } }>('/api/documents/:id', async (request) => {
    const document = await stored(request.params.id);
    // The chapters member must follow the spread: it replaces the summary's chapters, which have
    // no text.
    return { ...summaryOf(document), createdAt: document.createdAt, chapters: document.chapters.map(({ index, title, text }) => ({ index, title, characters: text.length, text })) };
  });

  app.delete<{ Params: { id: string } }>('/api/documents/:id', async (request, reply) => {
    const { id } = request.params;
    if (!ID.test(id) || !(await store.delete(id))) throw notFound();
    // Runs only after the store has confirmed the delete, and is awaited, so the 204 also means
    // that this follow-up is finished.
    await parts.onDeleted?.(id);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/api/documents/:id/listen', async (request, reply) => {
    // Checked before the store is read, so a bad body gets a 400 even when the id is unknown.
    const listen = readListenBody(request.body);
    const document = await stored(request.params.id);
    const speech = await speakDocument(pipeline, { ...listen, chapters: document.chapters, client: request.ip }, pipeline.streamLookahead);
    // The answer holds its work and audio until it is sent or dropped; a client that left while the chapters were cut drops it now.
    reply.raw.once('close', () => speech.cancel());
    // A close that came during the awaits above fired before the listener was attached and will
    // not fire again. Attaching first and testing afterwards covers both cases.
    if (clientHasGone(reply.raw)) speech.cancel();
    return sendEventStream(reply, speech, writeTimeoutMs, DOCUMENT_EVENTS(document.chapters));
  });
}
