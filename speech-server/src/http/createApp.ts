import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { PoolClosedError, SynthesisError, SynthesisTimeoutError } from '../engine/workTicket.ts';
import type { Settings } from '../settings.ts';
import { clientErrorHandler } from './clientErrors.ts';
import { HttpError } from './httpError.ts';
import { loggerOptions } from './logging.ts';

export interface AppSetup {
  /** Names the server in its log lines. */
  readonly name: string;
  readonly settings: Settings;
  readonly logStream: NodeJS.WritableStream;
  readonly helmet: FastifyHelmetOptions;
  /** Whether a browser page from `origin` may read this server's responses. */
  readonly allowOrigin: (origin: string) => boolean;
  /** Where the rate limits are counted, shared with other instances; unset: in this process. */
  readonly rateLimitRedis?: Redis;
}

// Covers a report of 5000 characters written as \u escapes, with room to spare.
const JSON_BODY_LIMIT = 64 * 1024;
// How often Node looks for requests past their time limit; Node's own 30 s would stretch the limit.
const TIMEOUT_CHECK_INTERVAL_MS = 500;

/** What both servers share: limits, security headers, CORS, rate limits, errors, health. */
export async function createApp({ name, settings, logStream, helmet, allowOrigin, rateLimitRedis }: AppSetup): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(name, settings, logStream),
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // One limit for the whole request, headers and body alike.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    clientErrorHandler: clientErrorHandler(settings.requestTimeoutMs, (code) => logClientError(code)),
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
  });
  const logClientError = (code: string) => app.log.info({ code }, 'Malformed or late request refused');
  // A response finishing during shutdown must not leave its connection open for more.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.setErrorHandler(handleError);

  await app.register(fastifyHelmet, helmet);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
    // Strict checking answers a preflight without a method in text/plain, unlike every other refusal.
    strictPreflight: false,
  });
  // Keyed by request.ip, which follows X-Forwarded-For only from trusted proxies.
  await app.register(fastifyRateLimit, {
    global: true,
    max: settings.rateLimitMax,
    timeWindow: settings.rateLimitWindowMs,
    ...(rateLimitRedis === undefined ? {} : { redis: rateLimitRedis, nameSpace: `orato-rate-limit:${name}:` }),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });
  // Probing for paths counts against the same limit as using the real ones.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (_request, reply) => reply.code(404).send({ error: 'Not found' }));

  app.get('/health', { config: { rateLimit: false } }, async () => ({ status: 'ok' }));
  return app;
}

const CLEARER_MESSAGES: Readonly<Record<string, string>> = {
  // Also raised for members named __proto__ or constructor, which the parser refuses.
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON, or it has a __proto__ or constructor member',
  FST_ERR_BAD_URL: 'The URL is not valid',
};

function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  const { statusCode, message, headers } = describe(error);
  // The message may quote the request (a field's name, a voice): only content-free facts are logged.
  if (statusCode >= 500) request.log.error({ err: error }, 'Request failed');
  else request.log.info({ statusCode, code: 'code' in error ? error.code : undefined }, 'Request refused');
  void reply.headers(headers).code(statusCode).send({ error: message });
}

function describe(error: FastifyError | Error): { statusCode: number; message: string; headers: Record<string, string> } {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message, headers: { ...error.headers } };
  if (error instanceof PoolClosedError) {
    return { statusCode: 503, message: 'The speech engine is busy; try again shortly', headers: { 'retry-after': '1' } };
  }
  // Not spoken again some other way: the time is up.
  if (error instanceof SynthesisTimeoutError) return { statusCode: 503, message: error.message, headers: { 'retry-after': '5' } };
  if (error instanceof SynthesisError) return { statusCode: 500, message: 'Speech synthesis failed', headers: {} };
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Fastify's own client errors (media type, body too large, bad JSON) say what is wrong.
  if (statusCode >= 400 && statusCode < 500) {
    const code = 'code' in error ? error.code : undefined;
    return { statusCode, message: (code === undefined ? undefined : CLEARER_MESSAGES[code]) ?? error.message, headers: {} };
  }
  return { statusCode: 500, message: 'Internal server error', headers: {} };
}
