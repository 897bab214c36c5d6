// The one reader of the server's environment variables: every setting, its default and its check.
import { statSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  readonly host: string;
  readonly apiPort: number;
  /** 0: any free port. */
  readonly previewPort: number;
  readonly dataDir: string;
  readonly workers: number;
  /** Synthesis jobs that may wait for a worker before requests get 503. */
  readonly queueLimit: number;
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
  readonly requestTimeoutMs: number;
  readonly synthesisTimeoutMs: number;
  readonly logLevel: string;
}

export class SettingsError extends Error {}

type Environment = Readonly<Record<string, string | undefined>>;

const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.data', import.meta.url));
const EXPO_DEV_SERVER = 'http://localhost:8081';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MIN_ADMIN_TOKEN_LENGTH = 16;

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

  const workers = integer('ORATO_WORKERS', availableParallelism(), 1, 256);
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

  const settings: Settings = {
    host: value('ORATO_HOST') ?? '127.0.0.1',
    apiPort: integer('ORATO_API_PORT', 8787, 0, 65535),
    previewPort: integer('ORATO_PREVIEW_PORT', 8788, 0, 65535),
    dataDir: resolve(value('ORATO_DATA_DIR') ?? DEFAULT_DATA_DIR),
    workers,
    queueLimit: integer('ORATO_QUEUE_LIMIT', workers * 8, 0, 100_000),
    rateLimitMax: integer('ORATO_RATE_LIMIT_MAX', 300, 1, 1_000_000),
    rateLimitWindowMs: integer('ORATO_RATE_LIMIT_WINDOW_MS', 60_000, 1000, 86_400_000),
    corsOrigins,
    adminToken,
    trustedProxies,
    webRoot,
    requestTimeoutMs: integer('ORATO_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    synthesisTimeoutMs: integer('ORATO_SYNTHESIS_TIMEOUT_MS', 60_000, 1000, 600_000),
    logLevel,
  };
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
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

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}
