import type { HttpClient, HttpResponse } from './http.types';
import { encodeMultipartForm } from './multipartForm';

export interface FetchRequest {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
}

export interface FetchedResponse {
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type FetchFunction = (url: string, init: FetchRequest) => Promise<FetchedResponse>;

function wrap(response: FetchedResponse): HttpResponse {
  return {
    status: response.status,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
    // Parse the text ourselves so an HTML error page surfaces as the parser's SyntaxError.
    json: async () => JSON.parse(await response.text()),
  };
}

export function createFetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  return {
    async postForm(url, fields) {
      const { contentType, body } = encodeMultipartForm(fields);
      return wrap(await fetchFunction(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }));
    },
    async postJson(url, body) {
      const response = await fetchFunction(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return wrap(response);
    },
  };
}
