import { fetch } from 'expo/fetch';

import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './http.types';

// expo/fetch reads binary bodies through arrayBuffer reliably, unlike React Native's XHR-based fetch.
export const httpClient: HttpClient = createFetchHttpClient((url, init) => fetch(url, init));
