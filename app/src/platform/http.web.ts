/*
 * Sends requests through the browser's global fetch, looked up per call.
 */
import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './http.types';

export const httpClient: HttpClient = createFetchHttpClient((url, init) => globalThis.fetch(url, init));
