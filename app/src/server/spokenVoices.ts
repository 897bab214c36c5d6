import type { EngineName, SpokenVoice, SpokenVoices } from '../data/voiceDetails';
import { httpClient } from '../platform/http';
import type { HttpClient } from '../platform/http.types';
import { getServerUrl } from './serverUrl';

export interface SpokenVoicesDeps {
  http?: HttpClient;
  serverUrl?: () => string;
}

const ENGINES: ReadonlySet<string> = new Set<EngineName>(['kokoro', 'piper', 'espeak']);

/** One voice of `GET /v1/audio/voices`, or nothing for an entry this client cannot read. */
function entryOf(value: unknown): [string, SpokenVoice] | undefined {
  const { id, engine, accent } = (value ?? {}) as Record<string, unknown>;
  if (typeof id !== 'string' || typeof engine !== 'string' || !ENGINES.has(engine)) return undefined;
  return [id, { engine: engine as EngineName, ...(typeof accent === 'string' && accent !== '' && { accent }) }];
}

/** What the speech server answered when asked how it speaks its voices. */
export type ServerAnswer = { reachable: false } | { reachable: true; voices: SpokenVoices | undefined };

/** Asks the speech server which engine speaks each voice now (from what it loaded), and so whether it can be reached. */
export class SpokenVoicesService {
  private readonly http: HttpClient;
  private readonly serverUrl: () => string;

  constructor({ http = httpClient, serverUrl = getServerUrl }: SpokenVoicesDeps = {}) {
    this.http = http;
    this.serverUrl = serverUrl;
  }

  /** Any answer means the server is there; only a readable one says how it speaks. */
  async ask(): Promise<ServerAnswer> {
    let response;
    try {
      response = await this.http.get(`${this.serverUrl()}/v1/audio/voices`);
    } catch {
      return { reachable: false };
    }
    if (response.status < 200 || response.status > 299) return { reachable: true, voices: undefined };
    try {
      const { voices } = (await response.json()) as { voices?: unknown };
      if (!Array.isArray(voices)) return { reachable: true, voices: undefined };
      return { reachable: true, voices: new Map(voices.map(entryOf).filter((entry) => entry !== undefined)) };
    } catch {
      return { reachable: true, voices: undefined };
    }
  }
}

export const spokenVoicesService = new SpokenVoicesService();
