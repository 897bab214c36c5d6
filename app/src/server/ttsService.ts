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
import { wavOfPcm } from '../platform/pcmWav';
import { preferenceStore } from '../preferences/preferenceStore';
import { pronunciationsField, type PronunciationEntry } from '../preferences/pronunciationList';
import { wavSampleBytes } from './completeWav';
import { serverErrorText } from './serverError';
import { getServerUrl } from './serverUrl';
import { readSpeechStream, type StreamEnd, type StreamFormat, type StreamedSentence } from './speechStream';
import type { SentenceTiming } from './sentenceTiming';

export const CHARACTER_LIMIT_EXCEEDED = 'CHARACTER_LIMIT_EXCEEDED';

/** The speech server refused the text as too long; the message is the server's. */
export class CharacterLimitExceededError extends Error {
  constructor(message: string) {
    super(message);
    this.name = CHARACTER_LIMIT_EXCEEDED;
  }
}

/** The streamed audio arrived but its file could not be written; `cause` says why. */
export class ClipNotWrittenError extends Error {
  constructor(readonly cause: unknown) {
    super(`The clip could not be written: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ClipNotWrittenError';
  }
}

export interface TtsServiceDeps {
  http?: HttpClient;
  files?: FileSystem;
  clock?: Clock;
  log?: DebugLog;
  serverUrl?: () => string;
  /** The user's pronunciation list for a request locale; sent with each request, kept by the server nowhere. */
  pronunciations?: (locale: string) => Promise<readonly PronunciationEntry[]>;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** Where a streamed answer's sentences go: it holds the one copy of their audio, from which the clip is written. */
export interface StreamedAudioSink {
  /** A sentence is whole; its samples follow those of the sentence before. */
  add(sentence: StreamedSentence, format: StreamFormat): void;
  /** The samples of every sentence added, in order. */
  readonly pieces: readonly Int16Array[];
  /** Where each sentence added lies in the text and in the audio. */
  readonly timeline: readonly SentenceTiming[];
}

/** Why a streamed clip holds less than the whole text. */
export interface Shortfall {
  /** "stopped": the caller aborted; "failed": the server or the network gave out. */
  reason: 'stopped' | 'failed';
  /** Sentences in the clip, and in the text. */
  sentences: number;
  of: number;
}

/** The WAV file a streamed synthesis left in the cache directory. */
export interface StreamedClip {
  uri: string;
  timeline: readonly SentenceTiming[];
  /** Absent when the whole text is in the clip. */
  shortfall?: Shortfall;
}

function endError(end: StreamEnd): Error | undefined {
  if (end.kind === 'error') return new Error(end.message);
  if (end.kind === 'cut') return new Error('The connection to the speech server ended before the last sentence');
  return undefined;
}


async function failureOf(response: Pick<HttpResponse, 'status' | 'json'>): Promise<Error> {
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
  private readonly pronunciations: (locale: string) => Promise<readonly PronunciationEntry[]>;

  constructor({
    http = httpClient,
    files = fileSystem,
    clock = systemClock,
    log = debugLog,
    serverUrl = getServerUrl,
    pronunciations = (locale) => preferenceStore.pronunciations(locale),
  }: TtsServiceDeps = {}) {
    this.http = http;
    this.files = files;
    this.clock = clock;
    this.log = log;
    this.serverUrl = serverUrl;
    this.pronunciations = pronunciations;
  }

  private async voiceForm(text: string, agent: Agent, language: string): Promise<[string, string][]> {
    const voiceName = getVoiceName(agent, language);
    if (voiceName === '') throw new Error(`Agent ${agent.name} does not support ${language}`);
    const locale = getRequestLocale(language);
    const list = await this.pronunciations(locale);
    return [
      ['text', text],
      ['voiceName', voiceName],
      ['language', locale],
      ...(list.length === 0 ? [] : [['pronunciations', pronunciationsField(list)] as [string, string]]),
    ];
  }

  private async writeCacheWav(bytes: Uint8Array): Promise<string> {
    const uri = `${this.files.cacheDirectory()}tts_audio_${this.clock.now()}.wav`;
    await this.files.writeFile(uri, bytes);
    return uri;
  }

  supportsLanguage(agent: Agent, language: string): boolean {
    return hasVoiceFor(agent, language);
  }

  /** Synthesises `text` and completes with the URI of a new WAV file in the cache directory. */
  async generateSpeech(text: string, agent: Agent, language: string): Promise<string> {
    let body: unknown;
    try {
      const response = await this.http.postForm(`${this.serverUrl()}/api/tts`, await this.voiceForm(text, agent, language));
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
    return this.writeCacheWav(bytes);
  }

  /**
   * Synthesises `text` through the streamed answer, handing each sentence to `audio` as it
   * arrives, and completes with the WAV file of everything received. A failure before any audio
   * rejects as `generateSpeech` does; a failure or an abort of `signal` after audio has come
   * completes with the clip of the sentences received and says what is missing. A clip that cannot
   * be written rejects with a ClipNotWrittenError, the audio still in `audio`.
   */
  async streamSpeech(
    text: string,
    agent: Agent,
    language: string,
    audio: StreamedAudioSink,
    signal: AbortSignal,
  ): Promise<StreamedClip> {
    let format: StreamFormat | undefined;
    let sentences = 0;
    let failure: unknown;
    try {
      const response = await this.http.postFormStream(`${this.serverUrl()}/api/tts/stream`, await this.voiceForm(text, agent, language), signal);
      if (!isSuccess(response.status)) throw await failureOf(response);
      const end = await readSpeechStream(response.body, text.length, {
        onFormat: (announced) => {
          format = announced;
        },
        onSentence: (sentence) => {
          sentences += 1;
          audio.add(sentence, format!);
        },
      });
      failure = endError(end);
    } catch (error) {
      failure = error;
    }
    const hasAudio = audio.pieces.some((piece) => piece.length > 0);
    // A whole answer without a sample spoke nothing, as a WAV without samples does.
    if (failure === undefined && !hasAudio) failure = new Error('The speech server sent no sound for this text');
    const stopped = signal.aborted;
    // Stopping is the user's choice, not a fault.
    if (failure !== undefined && !stopped) this.log.error('Speech generation error:', failure);
    if (failure !== undefined && !hasAudio) throw failure;
    let uri: string;
    try {
      uri = await this.writeCacheWav(wavOfPcm(audio.pieces, format!.sampleRate));
    } catch (error) {
      throw new ClipNotWrittenError(error);
    }
    const { timeline } = audio;
    if (failure === undefined) return { uri, timeline };
    return { uri, timeline, shortfall: { reason: stopped ? 'stopped' : 'failed', sentences, of: format!.sentences } };
  }
}

export const ttsService = new TtsService();
