// The one reader of the server's environment variables: every setting, its default and its check.
import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_NEURAL_MODEL_NAMES, findNeuralModel, hubPathOf, PIPER_VOICES_REPOSITORY } from 'orato-voices';
import type { KokoroSources } from './engines/kokoro/kokoroFiles.ts';
import type { ModelSource, NeuralModelSetting } from './models/modelStore.ts';
import type { ArabicModelFiles } from './text/prepareText.ts';

export interface Settings {
  readonly host: string;
  readonly apiPort: number;
  /** 0: any free port. */
  readonly previewPort: number;
  readonly dataDir: string;
  readonly workers: number;
  /** Answers that may wait for their first sentence while every worker is busy, before requests get 503. */
  readonly queueLimit: number;
  /** Sentences a streamed answer is made ahead of its reader. */
  readonly streamLookahead: number;
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** Browser origins allowed besides the server's own (the API origin serving the web app). */
  readonly corsOrigins: readonly string[];
  /** Unset: the reports read path is off. */
  readonly adminToken: string | undefined;
  /** Proxy addresses whose X-Forwarded-For is believed; empty: the header is ignored. */
  readonly trustedProxies: readonly string[];
  /** A directory with the app's web build, served at "/" on the API port. */
  readonly webRoot: string | undefined;
  /** Time a client has to send a whole request, headers and body. */
  readonly requestTimeoutMs: number;
  /** A response whose bytes make no progress for this long is cut. */
  readonly writeTimeoutMs: number;
  readonly synthesisTimeoutMs: number;
  /** An audiobook job is an instance's this long without a renewal; then another takes it on. */
  readonly audiobookLeaseMs: number;
  /** Audio held for answers being made or sent; beyond it requests get 503. */
  readonly audioBudgetBytes: number;
  /** Syntheses one client address may have under way, answers still being sent included. */
  readonly clientSynthesisLimit: number;
  readonly logLevel: string;
  /** The neural voices to speak with; empty: every voice speaks with eSpeak NG. */
  readonly neuralModels: readonly NeuralModelSetting[];
  readonly modelSource: ModelSource;
  /** Kokoro's files; unset: Kokoro is off and its voices speak with the next engine of their chain. */
  readonly kokoro: KokoroSources | undefined;
  /** Threads of one neural inference; each model renders one sentence at a time. */
  readonly neuralThreads: number;
  /** An Arabic diacritisation model; unset: Arabic is read as written. */
  readonly arabicModel: ArabicModelFiles | undefined;
  /** "json": a JSON line per event; "pretty": a short line per request; "auto": pretty on a terminal. */
  readonly logFormat: LogFormat;
  /** PostgreSQL for reports; unset: SQLite in the data directory. */
  readonly databaseUrl: string | undefined;
  /** Redis for rate limits shared by every instance; unset: each instance counts on its own. */
  readonly redisUrl: string | undefined;
  /** A port of its own for Prometheus; unset: no metrics are served. */
  readonly metricsPort: number | undefined;
  /** Below this much free space on the data disk the instance says it is not ready. */
  readonly minFreeDiskBytes: number;
  /** Threads that encode answers to MP3 and Opus, change their speed and sample rate. */
  readonly encoderThreads: number;
  /** The preview host as clients reach it (a proxy's or CDN's address); unset: the request's host at the preview port. */
  readonly previewBaseUrl: string | undefined;
  /** Host names a document URL may lead to even where they resolve to a private address; empty by default. */
  readonly importAllowHosts: readonly string[];
  /** Threads that import documents, one document at a time each. */
  readonly importThreads: number;
}

export type LogFormat = 'auto' | 'json' | 'pretty';

export class SettingsError extends Error {}

type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
/** Where models are kept unless set otherwise: one place on a machine for the server, its tests and benchmarks. */
export const DEFAULT_MODEL_DIR = join(DEFAULT_DATA_DIR, 'models');
const EXPO_DEV_SERVER = 'http://localhost:8081';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS: readonly LogFormat[] = ['auto', 'json', 'pretty'];
const MB = 1024 * 1024;
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MIN_ADMIN_TOKEN_LENGTH = 16;
const NEURAL_OFF = ['off', 'none'];
/** Kokoro's entry in ORATO_NEURAL_VOICES. */
export const KOKORO_ENTRY = 'kokoro';
const HUB_ENDPOINT = 'https://huggingface.co';
// The hub clients' own defaults, in seconds; longer settings are capped at a day.
const HUB_TIMEOUT_DEFAULT_S = 10;
const HUB_TIMEOUT_MAX_S = 86_400;

export function readSettings(env: Environment = process.env): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === '' ? undefined : raw;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = value(name);
    if (raw === undefined) return fallback;
    const parsed = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!(parsed >= min && parsed <= max)) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
      return fallback;
    }
    return parsed;
  };
  const list = (name: string): string[] | undefined =>
    value(name)
      ?.split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  // Each eSpeak NG worker holds about 100 MB; neural inference runs on the models' own threads,
  // so a few workers serve what fifteen did and keep the server within 2 GB.
  const workers = integer('ORATO_WORKERS', Math.min(4, availableParallelism()), 1, 256);
  const corsOrigins = list('ORATO_CORS_ORIGINS') ?? [EXPO_DEV_SERVER];
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) problems.push(`ORATO_CORS_ORIGINS: "${origin}" is not an origin like http://localhost:8081`);
  }
  const trustedProxies = list('ORATO_TRUST_PROXY') ?? [];
  for (const proxy of trustedProxies) {
    if (!isProxyAddress(proxy)) {
      problems.push(`ORATO_TRUST_PROXY: "${proxy}" is not an address, a CIDR range or one of ${PROXY_NAMES.join(', ')}`);
    }
  }
  const adminToken = value('ORATO_ADMIN_TOKEN');
  if (adminToken !== undefined && adminToken.length < MIN_ADMIN_TOKEN_LENGTH) {
    problems.push(`ORATO_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters long`);
  }
  const webRootSetting = value('ORATO_WEB_ROOT');
  const webRoot = webRootSetting === undefined ? undefined : resolve(webRootSetting);
  if (webRoot !== undefined && !isDirectory(webRoot)) problems.push(`ORATO_WEB_ROOT: ${webRoot} is not a directory`);
  const logLevel = value('ORATO_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`ORATO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const logFormat = (value('ORATO_LOG_FORMAT') ?? 'auto') as LogFormat;
  if (!LOG_FORMATS.includes(logFormat)) problems.push(`ORATO_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);

  const neuralEntries = list('ORATO_NEURAL_VOICES') ?? [KOKORO_ENTRY, ...DEFAULT_NEURAL_MODEL_NAMES];
  const neuralModels = neuralEntries.flatMap((entry) => {
    if (NEURAL_OFF.includes(entry.toLowerCase()) || entry.toLowerCase() === KOKORO_ENTRY) return [];
    const model = neuralModelOf(entry);
    if (typeof model === 'string') problems.push(`ORATO_NEURAL_VOICES: ${model}`);
    return typeof model === 'string' ? [] : [model];
  });
  const hubSeconds = (name: string): number => {
    const raw = Number(value(name) ?? HUB_TIMEOUT_DEFAULT_S);
    return Number.isFinite(raw) && raw > 0 ? Math.min(raw, HUB_TIMEOUT_MAX_S) : HUB_TIMEOUT_DEFAULT_S;
  };
  const dataDir = resolve(value('ORATO_DATA_DIR') ?? DEFAULT_DATA_DIR);
  const modelFolder = value('ORATO_MODEL_FOLDER');
  if (modelFolder !== undefined && !isDirectory(resolve(modelFolder))) problems.push(`ORATO_MODEL_FOLDER: ${resolve(modelFolder)} is not a directory`);
  const endpoint = value('HF_ENDPOINT') ?? HUB_ENDPOINT;
  if (!isOrigin(endpoint.replace(/\/+$/, ''))) problems.push(`HF_ENDPOINT: "${endpoint}" is not a URL like ${HUB_ENDPOINT}`);
  const modelSource: ModelSource =
    modelFolder !== undefined
      ? { kind: 'folder', folder: resolve(modelFolder) }
      : {
          kind: 'hub',
          directory: resolve(value('ORATO_MODEL_DIR') ?? (value('ORATO_DATA_DIR') === undefined ? DEFAULT_MODEL_DIR : join(dataDir, 'models'))),
          endpoint,
          revision: 'main',
          timeouts: { metadataMs: 1000 * hubSeconds('HF_HUB_ETAG_TIMEOUT'), idleMs: 1000 * hubSeconds('HF_HUB_DOWNLOAD_TIMEOUT') },
        };
  const kokoroVoicesFolder = value('ORATO_KOKORO_VOICES');
  if (kokoroVoicesFolder !== undefined && !isDirectory(resolve(kokoroVoicesFolder))) {
    problems.push(`ORATO_KOKORO_VOICES: ${resolve(kokoroVoicesFolder)} is not a directory`);
  }
  const kokoro: KokoroSources | undefined = neuralEntries.some((entry) => entry.toLowerCase() === KOKORO_ENTRY)
    ? { model: modelSource, ...(kokoroVoicesFolder !== undefined && { voicesFolder: resolve(kokoroVoicesFolder) }) }
    : undefined;
  // The URLs may hold a password: a problem names the variable, never the value.
  const url = (name: string, protocols: readonly string[]): string | undefined => {
    const raw = value(name);
    if (raw !== undefined && !protocols.includes(urlProtocol(raw))) {
      problems.push(`${name} must be a URL starting with ${protocols.map((protocol) => `${protocol}//`).join(' or ')}`);
    }
    return raw;
  };

  const arabicModelPath = value('ORATO_ARABIC_MODEL');
  let arabicModel: ArabicModelFiles | undefined;
  if (arabicModelPath !== undefined) {
    const model = resolve(arabicModelPath);
    arabicModel = { model, vocabulary: model.replace(/\.onnx$/, '').replace(/\.int8$/, '') + '.vocab.json' };
    for (const file of [arabicModel.model, arabicModel.vocabulary]) {
      if (!isFile(file)) problems.push(`ORATO_ARABIC_MODEL: ${file} is not a file`);
    }
  }

  const metricsPort = value('ORATO_METRICS_PORT') === undefined ? undefined : integer('ORATO_METRICS_PORT', 0, 0, 65535);
  const previewBaseUrl = value('ORATO_PREVIEW_BASE_URL')?.replace(/\/+$/, '');
  if (previewBaseUrl !== undefined && !isHttpBase(previewBaseUrl)) {
    problems.push(`ORATO_PREVIEW_BASE_URL: "${previewBaseUrl}" is not a URL like https://previews.example.org`);
  }

  const settings: Settings = {
    host: value('ORATO_HOST') ?? '127.0.0.1',
    apiPort: integer('ORATO_API_PORT', 8787, 0, 65535),
    previewPort: integer('ORATO_PREVIEW_PORT', 8788, 0, 65535),
    dataDir,
    workers,
    queueLimit: integer('ORATO_QUEUE_LIMIT', workers * 8, 0, 100_000),
    streamLookahead: integer('ORATO_STREAM_LOOKAHEAD', 3, 1, 64),
    rateLimitMax: integer('ORATO_RATE_LIMIT_MAX', 300, 1, 1_000_000),
    rateLimitWindowMs: integer('ORATO_RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    corsOrigins,
    adminToken,
    trustedProxies,
    webRoot,
    requestTimeoutMs: integer('ORATO_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    writeTimeoutMs: integer('ORATO_WRITE_TIMEOUT_MS', 30_000, 1000, 600_000),
    synthesisTimeoutMs: integer('ORATO_SYNTHESIS_TIMEOUT_MS', 60_000, 1000, 600_000),
    audiobookLeaseMs: integer('ORATO_AUDIOBOOK_LEASE_MS', 30_000, 1000, 3_600_000),
    audioBudgetBytes: integer('ORATO_AUDIO_BUDGET_MB', 128, 16, 1_000_000) * MB,
    clientSynthesisLimit: integer('ORATO_CLIENT_SYNTHESES', 4, 1, 10_000),
    logLevel,
    neuralModels,
    modelSource,
    kokoro,
    arabicModel,
    // Each model is held once and renders one sentence at a time, on every core by default.
    neuralThreads: integer('ORATO_NEURAL_THREADS', availableParallelism(), 1, 256),
    logFormat,
    databaseUrl: url('ORATO_DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: url('ORATO_REDIS_URL', ['redis:', 'rediss:']),
    metricsPort,
    minFreeDiskBytes: integer('ORATO_MIN_FREE_DISK_MB', 64, 0, 100_000_000) * MB,
    // An Opus answer costs about twice the CPU of eSpeak NG's synthesis of it: one encoder thread per
    // worker, so that answers do not wait in line for one thread (each costs about 37 MB).
    encoderThreads: integer('ORATO_ENCODER_THREADS', workers, 1, 64),
    previewBaseUrl,
    importAllowHosts: (list('ORATO_IMPORT_ALLOW_HOSTS') ?? []).map((host) => host.toLowerCase().replace(/^\[|\]$/g, '')),
    importThreads: integer('ORATO_IMPORT_THREADS', 2, 1, 64),
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

/** A short name ("en_US-john-medium") or hub path ("rhasspy/piper-voices/en/en_US/john/medium/en_US-john-medium.onnx"). */
function neuralModelOf(entry: string): NeuralModelSetting | string {
  const parts = entry.replace(/\.onnx$/, '').split('/');
  const name = parts.at(-1) ?? '';
  if (findNeuralModel(name) === undefined) {
    return `"${entry}" is not a neural voice of the voice table (voices/src/neuralModels.ts); add it there first`;
  }
  if (parts.length === 1) return { name, repository: PIPER_VOICES_REPOSITORY, path: hubPathOf(name) };
  if (parts.length < 3 || parts.some((part) => !/^[\w.-]+$/.test(part) || part === '..' || part === '.')) {
    return `"${entry}" is not a hub path like ${PIPER_VOICES_REPOSITORY}/${hubPathOf(name)}`;
  }
  return { name, repository: parts.slice(0, 2).join('/'), path: parts.slice(2).join('/') };
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** An http(s) URL that paths can follow: no query or fragment. */
function isHttpBase(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.search === '' && url.hash === '' && !text.includes('?');
  } catch {
    return false;
  }
}

function urlProtocol(text: string): string {
  try {
    return new URL(text).protocol;
  } catch {
    return '';
  }
}

function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.includes(text)) return true;
  const [address = '', prefix, extra] = text.split('/');
  if (extra !== undefined || isIP(address) === 0) return false;
  if (prefix === undefined) return true;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : -1;
  return bits >= 0 && bits <= (isIP(address) === 4 ? 32 : 128);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
