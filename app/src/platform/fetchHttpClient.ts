import type { HttpClient, HttpResponse } from './http.types';
import { encodeMultipartForm } from './multipartForm';

export interface FetchRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
}

export interface FetchedResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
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
  const bounded = async <T>(work: () => Promise<T>): Promise<T> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Also ends a wait on a body whose reading ignores the abort.
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => {
          reject(new RequestTimeoutError(deadlineMs));
          controller.abort();
        },
        Math.max(0, endsAt - Date.now()),
      );
    });
    try {
      return await Promise.race([work(), expired]);
    } finally {
      clearTimeout(timer);
    }
  };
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
  { deadlineMs = REQUEST_DEADLINE_MS }: FetchHttpClientOptions = {},
): HttpClient {
  return {
    postForm(url, fields) {
      const { contentType, body } = encodeMultipartForm(fields);
      return exchange(fetchFunction, url, { method: 'POST', headers: { 'Content-Type': contentType }, body }, deadlineMs);
    },
    postJson(url, body, headers = {}) {
      const init = { method: 'POST' as const, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) };
      return exchange(fetchFunction, url, init, deadlineMs);
    },
  };
}
