import { createRequire } from 'node:module';
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import type { DependencyCheck } from '../dependencies/readiness.ts';

const RATE_LIMIT_STORE = 'rate limit store';
// A counter takes well under a millisecond: past this a Redis that still holds the connection is
// taken to be frozen, and the request is refused rather than held for as long as it stays so.
const COMMAND_DEADLINE_MS = 1000;

/**
 * The Redis that holds the rate limits of every instance. A request fails fast while it is
 * unreachable or does not answer, rather than queueing behind reconnection attempts or a frozen server.
 */
export async function connectRateLimitRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { connectTimeout: 2000, commandTimeout: COMMAND_DEADLINE_MS, maxRetriesPerRequest: 1, lazyConnect: true });
  // Connection errors surface in the requests that meet them; unhandled, they would end the process.
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(`Cannot reach the rate limit store (ORATO_REDIS_URL): ${error instanceof Error ? error.message : error}`);
  }
  return redis;
}

export const redisCheck = (redis: Redis): DependencyCheck => ({
  name: RATE_LIMIT_STORE,
  async check() {
    await redis.ping();
  },
});

type Incr = (key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, ...rest: unknown[]) => void;
interface LibraryStore {
  incr: Incr;
  child(routeOptions: unknown): LibraryStore;
}
// The plugin's own Redis store, whose failures are only said to be outages here.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  nameSpace: string,
) => LibraryStore;

/** The plugin's Redis store, with its failures answered 503 with Retry-After instead of 500. */
export function rateLimitStoreOf(redis: Redis, nameSpace: string): FastifyRateLimitStoreCtor {
  const wrap = (inner: LibraryStore): FastifyRateLimitStore & LibraryStore => ({
    incr: (key, callback, ...rest) =>
      inner.incr(key, (error, result) => callback(error === null ? null : new DependencyUnavailableError(RATE_LIMIT_STORE, { cause: error }), result), ...rest),
    child: (routeOptions) => wrap(inner.child(routeOptions)),
  });
  return class {
    constructor(options: FastifyRateLimitOptions) {
      // The plugin hands its store the whole of its settings, these two among them.
      const { continueExceeding = false, exponentialBackoff = false } = options as { continueExceeding?: boolean; exponentialBackoff?: boolean };
      return wrap(new RedisStore(continueExceeding, exponentialBackoff, redis, nameSpace));
    }
  } as unknown as FastifyRateLimitStoreCtor;
}
