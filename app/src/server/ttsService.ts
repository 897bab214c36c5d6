import { type Agent, getVoiceName, hasVoiceFor } from '../data/agents';
import { getRequestLocale } from '../data/languages';
import { clock as systemClock } from '../platform/clock';
import type { Clock } from '../platform/clock.types';
import { fileSystem } from '../platform/files';
import type { FileSystem } from '../platform/files.types';
import { httpClient } from '../platform/http';
import type { HttpClient, HttpResponse } from '../platform/http.types';
import { debugLog } from '../platform/log';
import type { DebugLog } from '../platform/log.types';
import { wavSampleBytes } from './completeWav';
import { serverErrorText } from './serverError';
import { getServerUrl } from './serverUrl';

export const CHARACTER_LIMIT_EXCEEDED = 'CHARACTER_LIMIT_EXCEEDED';

/** The speech server refused the text as too long; the message is the server's. */
export class CharacterLimitExceededError extends Error {
  constructor(message: string) {
    super(message);
    this.name = CHARACTER_LIMIT_EXCEEDED;
  }
}

export interface TtsServiceDeps {
  http?: HttpClient;
  files?: FileSystem;
  clock?: Clock;
  log?: DebugLog;
  serverUrl?: () => string;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

async function failureOf(response: HttpResponse): Promise<Error> {
  // An HTML or empty body rejects here with the parser's own error.
  const message = serverErrorText(await response.json());
  if (response.status === 403 && message.includes('Character limit')) return new CharacterLimitExceededError(message);
  return new Error(message || 'Failed to generate speech');
}

function writableBytes(body: unknown): Uint8Array {
  if (body instanceof Uint8Array) return body;
  throw new Error('Failed to read audio blob');
}

export class TtsService {
  private readonly http: HttpClient;
  private readonly files: FileSystem;
  private readonly clock: Clock;
  private readonly log: DebugLog;
  private readonly serverUrl: () => string;

  constructor({
    http = httpClient,
    files = fileSystem,
    clock = systemClock,
    log = debugLog,
    serverUrl = getServerUrl,
  }: TtsServiceDeps = {}) {
    this.http = http;
    this.files = files;
    this.clock = clock;
    this.log = log;
    this.serverUrl = serverUrl;
  }

  supportsLanguage(agent: Agent, language: string): boolean {
    return hasVoiceFor(agent, language);
  }

  /** Synthesises `text` and completes with the URI of a new WAV file in the cache directory. */
  async generateSpeech(text: string, agent: Agent, language: string): Promise<string> {
    let body: unknown;
    try {
      const voiceName = getVoiceName(agent, language);
      if (voiceName === '') throw new Error(`Agent ${agent.name} does not support ${language}`);
      const response = await this.http.postForm(`${this.serverUrl()}/api/tts`, [
        ['text', text],
        ['voiceName', voiceName],
        ['language', getRequestLocale(language)],
      ]);
      if (!isSuccess(response.status)) throw await failureOf(response);
      body = await response.bytes();
    } catch (error) {
      this.log.error('Speech generation error:', error);
      throw error;
    }
    // Conversion and write failures reach the caller without a log line of ours.
    const bytes = writableBytes(body);
    const sampleBytes = wavSampleBytes(bytes);
    if (!sampleBytes) {
      // An empty, cut-off or foreign body would reach the player as a file that cannot play, and a
      // WAV without samples as one that plays nothing: either way nothing was spoken.
      const error = new Error(
        sampleBytes === 0 ? 'The speech server sent a WAV file without any sound' : 'The speech server did not send a complete WAV file',
      );
      this.log.error('Speech generation error:', error);
      throw error;
    }
    const uri = `${this.files.cacheDirectory()}tts_audio_${this.clock.now()}.wav`;
    await this.files.writeFile(uri, bytes);
    return uri;
  }
}

export const ttsService = new TtsService();
