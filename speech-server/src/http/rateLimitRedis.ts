import { Redis } from 'ioredis';

/**
 * The Redis that holds the rate limits of every instance. A request fails fast while it is
 * unreachable rather than queueing behind reconnection attempts.
 */
export async function connectRateLimitRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { connectTimeout: 2000, maxRetriesPerRequest: 1, lazyConnect: true });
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
