import type { HttpClient, HttpResponse, HttpStreamResponse, UploadFile } from '../http.types';

/** A streamed answer that the test writes piece by piece; the caller's abort ends it as a real one would. */
export class ScriptedStream {
  private readonly queue: (Uint8Array | Error | null)[] = [];
  private wake: () => void = () => {};

  constructor(
    readonly url: string,
    readonly fields: readonly (readonly [string, string])[],
    readonly signal: AbortSignal,
  ) {
    signal.addEventListener('abort', () => this.fail(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })));
  }

  private put(item: Uint8Array | Error | null): void {
    this.queue.push(item);
    this.wake();
  }

  write(text: string): void {
    this.put(new TextEncoder().encode(text));
  }

  end(): void {
    this.put(null);
  }

  fail(error: Error): void {
    this.put(error);
  }

  async *pieces(): AsyncGenerator<Uint8Array> {
    for (;;) {
      if (this.queue.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
      const item = this.queue.shift();
      if (item === null) return;
      if (item instanceof Error) throw item;
      if (item) yield item;
    }
  }
}

/** An HTTP client whose answer the test scripts; `json()` parses like the real one. */
export class ScriptedHttp implements HttpClient {
  /** JSON posts, file uploads (their body the field and the file) and deletes (no body), in order. */
  readonly requests: { url: string; body: unknown; method?: 'DELETE' }[] = [];
  answer = { status: 200, body: '' };
  /** Answers taken in turn by posts, uploads and deletes before `answer` is used. */
  readonly queued: { status: number; body: string }[] = [];
  /** The status of streamed answers; a failure status answers `answer.body` as its JSON. */
  streamStatus = 200;
  /** Every streamed request, in order. */
  readonly streams: ScriptedStream[] = [];
  private held: (() => void)[] = [];
  holding = false;

  /** What GET answers: by default the speech server knows no voice; an Error fails the request as an unreachable host does. */
  getAnswer: { status: number; body: string } | Error = { status: 200, body: '{"voices":[]}' };
  readonly gets: string[] = [];

  async get(url: string): Promise<HttpResponse> {
    this.gets.push(url);
    const answer = this.getAnswer;
    if (answer instanceof Error) throw answer;
    return { status: answer.status, bytes: async () => new TextEncoder().encode(answer.body), json: async () => JSON.parse(answer.body) };
  }

  postForm(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  async postFormStream(url: string, fields: readonly (readonly [string, string])[], signal: AbortSignal): Promise<HttpStreamResponse> {
    const stream = new ScriptedStream(url, fields, signal);
    this.streams.push(stream);
    const { body } = this.answer;
    return { status: this.streamStatus, json: async () => JSON.parse(body), body: stream.pieces() };
  }

  /** The streamed request made last. */
  get lastStream(): ScriptedStream {
    const last = this.streams.at(-1);
    if (!last) throw new Error('ScriptedHttp: no streamed request has been made');
    return last;
  }

  async postJsonStream(url: string, body: unknown, signal: AbortSignal): Promise<HttpStreamResponse> {
    this.requests.push({ url, body });
    return this.postFormStream(url, [], signal);
  }

  postFile(url: string, field: string, file: UploadFile): Promise<HttpResponse> {
    return this.postJson(url, { field, file });
  }

  delete(url: string): Promise<HttpResponse> {
    this.requests.push({ url, body: undefined, method: 'DELETE' });
    return this.answered();
  }

  postJson(url: string, body: unknown): Promise<HttpResponse> {
    this.requests.push({ url, body });
    return this.answered();
  }

  private answered(): Promise<HttpResponse> {
    const { status, body: text } = this.queued.shift() ?? this.answer;
    const response: HttpResponse = {
      status,
      bytes: async () => new TextEncoder().encode(text),
      json: async () => JSON.parse(text),
    };
    if (!this.holding) return Promise.resolve(response);
    return new Promise((resolve) => this.held.push(() => resolve(response)));
  }

  releaseHeld(): void {
    this.held.splice(0).forEach((release) => release());
  }
}
