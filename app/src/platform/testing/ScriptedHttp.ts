import type { HttpClient, HttpResponse } from '../http.types';

/** An HTTP client whose answer the test scripts; `json()` parses like the real one. */
export class ScriptedHttp implements HttpClient {
  readonly requests: { url: string; body: unknown }[] = [];
  answer = { status: 200, body: '' };
  private held: (() => void)[] = [];
  holding = false;

  postForm(): Promise<HttpResponse> {
    return Promise.reject(new Error('not used'));
  }

  postJson(url: string, body: unknown): Promise<HttpResponse> {
    this.requests.push({ url, body });
    const { status, body: text } = this.answer;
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
