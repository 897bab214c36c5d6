/*
 * Client for the speech server's document and audiobook routes: it imports, reads, deletes and
 * listens to documents, and starts, follows, cancels and downloads audiobooks. Calls that expect
 * JSON go through one helper, which turns a status outside 200 to 299 into a DocumentRequestError,
 * and the parsed body then gets a brief shape check before it is returned under its type.
 * Deleting, listening and downloading check the status themselves, because they treat a 404
 * differently or read something other than JSON. Errors from the HTTP client pass through
 * unchanged, so callers can tell a refusal from a lost connection. The service keeps no state
 * between calls.
 */
import type { PickedFile } from '../platform/documentPicker.types';
import { httpClient } from '../platform/http';
import type { HttpClient, HttpResponse } from '../platform/http.types';
import { readDocumentStream, type DocumentStreamListener } from './documentStream';
import { serverErrorText } from './serverError';
import { getServerUrl } from './serverUrl';
import type { StreamEnd } from './speechStream';

export type DocumentFormat = 'text' | 'markdown' | 'pdf' | 'epub' | 'docx' | 'html';

export interface ChapterSummary {
  index: number;
  title: string;
  characters: number;
}

/** What an import answers: the document without its text. */
export interface DocumentSummary {
  id: string;
  title: string;
  format: DocumentFormat;
  characters: number;
  chapters: ChapterSummary[];
}

/**
 * Adds each chapter's text to the summary. Listening needs these texts, because their lengths
 * bound the sentence spans in the stream.
 */
export interface StoredDocument extends DocumentSummary {
  createdAt: string;
  chapters: (ChapterSummary & { text: string })[];
}

/** Where and how to listen: a voice, and the chapter's sentence to begin with. */
export interface ListenRequest {
  voiceName: string;
  language: string;
  chapter: number;
  sentence: number;
  speed: number;
}

export type AudiobookFormat = 'mp3' | 'm4b';
export type AudiobookState = 'queued' | 'rendering' | 'done' | 'failed' | 'cancelled';

export interface AudiobookJob {
  id: string;
  documentId: string;
  title: string;
  format: AudiobookFormat;
  state: AudiobookState;
  chapters: number;
  chaptersDone: number;
  /** 0 to 1, by characters. */
  progress: number;
  error?: string;
  /** The URL path of the finished file. */
  file?: string;
}

/** The speech server refused a request; the message is its own `error` text. */
export class DocumentRequestError extends Error {
  /**
   * The status is kept beside the message so that callers can branch on it without reading the
   * text.
   */
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    // Without this the name would be inherited from Error and printed as plain "Error".
    this.name = 'DocumentRequestError';
  }
}

/** The file types the import takes, for the picker. */
export const IMPORTABLE_TYPES = [
  'text/plain',
  'text/markdown',
  'text/html',
  'application/pdf',
  'application/epub+zip',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;

/**
 * Both ends count: 200 and 299 are successes, while 302 is a refusal.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Builds the error and returns it; the caller throws it. A body that is not JSON becomes undefined
 * here, so a parse failure cannot hide the status.
 */
async function failureOf(response: Pick<HttpResponse, 'status' | 'json'>): Promise<DocumentRequestError> {
  const message = serverErrorText(await response.json().catch(() => undefined));
  // The fallback also covers an empty error text: a 502 with an HTML page gives "The speech server
  // answered with status 502".
  return new DocumentRequestError(message || `The speech server answered with status ${response.status}`, response.status);
}

/**
 * Checks only the id and that chapters is an array; the other members are taken as sent, and T is
 * the caller's claim about them. Null needs its own test because typeof null is "object".
 */
function documentOf<T extends DocumentSummary>(body: unknown): T {
  const value = body as Partial<DocumentSummary> | null;
  if (typeof value !== 'object' || value === null || typeof value.id !== 'string' || !Array.isArray(value.chapters)) {
    throw new Error('The speech server sent a document it could not describe');
  }
  return value as T;
}

/**
 * The same kind of check for a job: id and state must be strings, and the rest is taken as sent.
 */
function jobOf(body: unknown): AudiobookJob {
  const value = body as Partial<AudiobookJob> | null;
  if (typeof value !== 'object' || value === null || typeof value.id !== 'string' || typeof value.state !== 'string') {
    throw new Error('The speech server sent an audiobook it could not describe');
  }
  return value as AudiobookJob;
}

/** The speech server's documents and audiobooks, as the library uses them. */
export class DocumentService {
  constructor(
    private readonly http: HttpClient = httpClient,
    private readonly serverUrl: () => string = getServerUrl,
  ) {}

  /**
   * The base address is asked for on each call, so a changed one applies from the next request.
   * The path must bring its own leading slash.
   */
  private url(path: string): string {
    return `${this.serverUrl()}${path}`;
  }

  /**
   * Takes the pending request, so a network failure rejects here just as the client raised it. A
   * 204 has no body to parse and gives undefined.
   */
  private async answer(request: Promise<HttpResponse>): Promise<unknown> {
    const response = await request;
    if (!isSuccess(response.status)) throw await failureOf(response);
    return response.status === 204 ? undefined : response.json();
  }

  async importFile(file: PickedFile): Promise<DocumentSummary> {
    return documentOf(await this.answer(this.http.postFile(this.url('/api/documents'), 'file', file)));
  }

  async importUrl(url: string): Promise<DocumentSummary> {
    return documentOf(await this.answer(this.http.postJson(this.url('/api/documents'), { url })));
  }

  async importText(text: string, title: string): Promise<DocumentSummary> {
    // The title is sent trimmed, and left out when blank: " Notes " becomes "Notes", and two
    // spaces send the text alone.
    const body = title.trim() ? { text, title: title.trim() } : { text };
    return documentOf(await this.answer(this.http.postJson(this.url('/api/documents'), body)));
  }

  async document(id: string): Promise<StoredDocument> {
    // Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
    return documentOf<StoredDocument>(await this.answer(this.http.get(this.url(`/api/documents/${encodeURIComponent(id)}`))));
  }

  /** A document the server no longer has is deleted all the same. */
  async deleteDocument(id: string): Promise<void> {
    // Does not use the shared helper, which would already have thrown on the 404 that counts as
    // success here.
    const response = await this.http.delete(this.url(`/api/documents/${encodeURIComponent(id)}`));
    if (!isSuccess(response.status) && response.status !== 404) throw await failureOf(response);
  }

  /** Streams the document from the request's place to its end; resolves with how the stream ended. */
  async listen(document: StoredDocument, request: ListenRequest, listener: DocumentStreamListener, signal: AbortSignal): Promise<StreamEnd> {
    const url = this.url(`/api/documents/${encodeURIComponent(document.id)}/listen`);
    const response = await this.http.postJsonStream(url, request, signal);
    // Must come before the stream is read: the body of a refusal holds an error, not stream
    // events.
    if (!isSuccess(response.status)) throw await failureOf(response);
    // Lengths are matched to chapters by position, so the array's order must be that of the
    // stream's chapter numbers. Texts of 5 and 12 characters give [5, 12], and a sentence for
    // chapter 2 is then malformed.
    return readDocumentStream(response.body, document.chapters.map((chapter) => chapter.text.length), listener);
  }

  /**
   * Resolves with the job as the server first describes it, without waiting for it to finish; its
   * id is what the later status and cancel calls take.
   */
  async startAudiobook(documentId: string, request: { voiceName: string; language: string; format: AudiobookFormat; speed: number }): Promise<AudiobookJob> {
    return jobOf(await this.answer(this.http.postJson(this.url(`/api/documents/${encodeURIComponent(documentId)}/audiobooks`), request)));
  }

  async audiobook(jobId: string): Promise<AudiobookJob> {
    return jobOf(await this.answer(this.http.get(this.url(`/api/audiobooks/${encodeURIComponent(jobId)}`))));
  }

  async audiobooks(documentId: string): Promise<AudiobookJob[]> {
    const body = await this.answer(this.http.get(this.url(`/api/documents/${encodeURIComponent(documentId)}/audiobooks`)));
    // A body that is not an array counts as no audiobooks, but one malformed job in an array
    // rejects the whole call.
    return Array.isArray(body) ? body.map(jobOf) : [];
  }

  /**
   * Unlike deleting a document, a 404 rejects here.
   */
  async cancelAudiobook(jobId: string): Promise<void> {
    await this.answer(this.http.delete(this.url(`/api/audiobooks/${encodeURIComponent(jobId)}`)));
  }

  /** The finished file's bytes. */
  async audiobookFile(job: AudiobookJob): Promise<Uint8Array> {
    // Tests the path, not the state, and throws before any request is made.
    if (!job.file) throw new Error('The audiobook is not finished');
    // The file is raw bytes, so this skips the helper that parses JSON.
    const response = await this.http.get(this.url(job.file));
    if (!isSuccess(response.status)) throw await failureOf(response);
    return response.bytes();
  }
}

/**
 * Shared instance with the default client and address; the constructor's parameters let tests
 * supply their own.
 */
export const documentService = new DocumentService();
