import type { HttpClient, HttpResponse, HttpStreamResponse } from './http.types';
import { encodeMultipartFile, encodeMultipartForm } from './multipartForm';

export interface FetchRequest {
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  signal: AbortSignal;
}

export interface FetchedResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
  body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (url: string, init: FetchRequest) => Promise<FetchedResponse>;

/**
 * How long a request may take, from sending to the last byte of the body read. Longer than the
 * speech server's own synthesis limit (60 s by default), so that its answer, even a failure, wins.
 */
export const REQUEST_DEADLINE_MS = 90_000;

/** The server did not answer, or not in full, before the deadline. */
export class RequestTimeoutError extends Error {
  constructor(deadlineMs: number) {
    super(`The speech server did not answer within ${Math.round(deadlineMs / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

export interface FetchHttpClientOptions {
  deadlineMs?: number;
  /** How long a streamed answer may stay silent (the server's keep-alives count as arriving). */
  idleMs?: number;
}

/** `work`, unless `ms` pass first: then the request is aborted and the wait fails with a timeout. */
async function race<T>(work: Promise<T>, ms: number, controller: AbortController, reportedMs = ms): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(reportedMs));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** The body's pieces, each awaited under the idle limit; stopping early cancels the read, and so the connection. */
async function* piecesOf(response: FetchedResponse, idleMs: number, controller: AbortController): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await race(reader.read(), idleMs, controller);
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) {
      controller.abort();
      reader.cancel().catch(() => undefined);
    }
  }
}

async function streamedExchange(
  fetchFunction: FetchFunction,
  url: string,
  init: Omit<FetchRequest, 'signal'>,
  signal: AbortSignal,
  idleMs: number,
): Promise<HttpStreamResponse> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (signal.aborted) abort();
  signal.addEventListener('abort', abort, { once: true });
  const response = await race(fetchFunction(url, { ...init, signal: controller.signal }), idleMs, controller);
  return {
    status: response.status,
    json: () => race(response.text().then((text) => JSON.parse(text)), idleMs, controller),
    body: piecesOf(response, idleMs, controller),
  };
}

/** One request under one deadline: sending, waiting and each read of the body share it. */
async function exchange(
  fetchFunction: FetchFunction,
  url: string,
  init: Omit<FetchRequest, 'signal'>,
  deadlineMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const endsAt = Date.now() + deadlineMs;
  // Also ends a wait on a body whose reading ignores the abort.
  const bounded = <T>(work: () => Promise<T>): Promise<T> =>
    race(work(), Math.max(0, endsAt - Date.now()), controller, deadlineMs);
  const response = await bounded(() => fetchFunction(url, { ...init, signal: controller.signal }));
  return {
    status: response.status,
    bytes: () => bounded(async () => new Uint8Array(await response.arrayBuffer())),
    // Parse the text ourselves so an HTML error page surfaces as the parser's SyntaxError.
    json: () => bounded(async () => JSON.parse(await response.text())),
  };
}

export function createFetchHttpClient(
  fetchFunction: FetchFunction,
  { deadlineMs = REQUEST_DEADLINE_MS, idleMs = REQUEST_DEADLINE_MS }: FetchHttpClientOptions = {},
): HttpClient {
  return {
    get(url) {
      return exchange(fetchFunction, url, { method: 'GET', headers: {} }, deadlineMs);
    },
    postForm(url, fields) {
      const { contentType, body } = encodeMultipartForm(fields);
      return exchange(fetchFunction, url, { method: 'POST', headers: { 'Content-Type': contentType }, body }, deadlineMs);
    },
    postFormStream(url, fields, signal) {
      const { contentType, body } = encodeMultipartForm(fields);
      const init = { method: 'POST' as const, headers: { 'Content-Type': contentType }, body };
      return streamedExchange(fetchFunction, url, init, signal, idleMs);
    },
    postJson(url, body, headers = {}) {
      const init = { method: 'POST' as const, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
      return exchange(fetchFunction, url, init, deadlineMs);
    },
    postJsonStream(url, body, signal) {
      const init = { method: 'POST' as const, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
      return streamedExchange(fetchFunction, url, init, signal, idleMs);
    },
    postFile(url, field, file) {
      const { contentType, body } = encodeMultipartFile(field, file);
      return exchange(fetchFunction, url, { method: 'POST', headers: { 'Content-Type': contentType }, body }, deadlineMs);
    },
    delete(url) {
      return exchange(fetchFunction, url, { method: 'DELETE', headers: {} }, deadlineMs);
    },
  };
}
