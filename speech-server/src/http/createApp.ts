import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { Readiness } from '../dependencies/readiness.ts';
import { observeRequests } from '../metrics/httpMetrics.ts';
import type { ServerMetrics } from '../metrics/serverMetrics.ts';
import type { Settings } from '../settings.ts';
import { answerRequestsNodeRefuses, clientErrorHandler, hostHeaderProblem } from './clientErrors.ts';
import { appErrorBody, errorHandler } from './errorAnswer.ts';
import { HttpError } from './httpError.ts';
import { loggerOptions } from './logging.ts';
import { dropUntrustedPreviewPort } from './previewSources.ts';
import { rateLimitStoreOf } from './rateLimitRedis.ts';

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
  /** While it says a dependency is down, every route but the probes answers 503. */
  readonly readiness?: Readiness;
  readonly metrics?: ServerMetrics;
}

// Covers a report of 5000 characters written as \u escapes, with room to spare.
const JSON_BODY_LIMIT = 64 * 1024;
// How often Node looks for requests past their time limit; Node's own 30 s would stretch the limit.
const TIMEOUT_CHECK_INTERVAL_MS = 500;
// Liveness and readiness answer whatever the dependencies do: that is what they are asked.
const PROBES = new Set(['/health', '/ready']);

/** What both servers share: limits, security headers, CORS, rate limits, errors, health and readiness. */
export async function createApp(setup: AppSetup): Promise<FastifyInstance> {
  const { name, settings, logStream, helmet, allowOrigin, rateLimitRedis, readiness, metrics } = setup;
  const handleError = errorHandler(appErrorBody);
  const app = Fastify({
    logger: loggerOptions(name, settings, logStream),
    trustProxy: settings.trustedProxies.length > 0 ? [...settings.trustedProxies] : false,
    // One limit for the whole request, headers and body alike.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      // Node's own refusal has no body: the hook below answers in JSON.
      requireHostHeader: false,
    },
    clientErrorHandler: clientErrorHandler(settings.requestTimeoutMs, (code) => logClientError(code)),
    frameworkErrors: (error, request, reply) => handleError(error, request, reply),
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
  });
  const logClientError = (code: string) => app.log.info({ code }, 'Request refused before any route');
  answerRequestsNodeRefuses(app.server, logClientError);
  app.addHook('onRequest', async (request) => {
    const problem = hostHeaderProblem(request.raw);
    if (problem !== undefined) throw new HttpError(400, problem);
  });
  // A response finishing during shutdown must not leave its connection open for more.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  app.setErrorHandler(handleError);
  if (metrics !== undefined) observeRequests(app, name, metrics);
  // Before the rate limit: a request refused for an outage must not wait on the Redis that is down.
  if (readiness !== undefined) {
    app.addHook('onRequest', async (request) => {
      if (!PROBES.has(request.routeOptions.url ?? '')) readiness.assertReady();
    });
  }

  dropUntrustedPreviewPort(app);
  await app.register(fastifyHelmet, helmet);
  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowOrigin(origin)),
    // DELETE: the app deletes its documents.
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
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
    ...(rateLimitRedis === undefined ? {} : { store: rateLimitStoreOf(rateLimitRedis, `orato-rate-limit:${name}:`) }),
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, `Too many requests; try again in ${context.after}`),
  });
  // Probing for paths counts against the same limit as using the real ones.
  app.setNotFoundHandler({ preHandler: app.rateLimit() }, (_request, reply) => reply.code(404).send({ error: 'Not found' }));

  // Liveness: the process answers. Readiness: it can serve, every dependency it needs is up.
  app.get('/health', { config: { rateLimit: false } }, async () => ({ status: 'ok' }));
  if (readiness !== undefined) {
    app.get('/ready', { config: { rateLimit: false } }, async (_request, reply) => {
      const { ready, checks } = readiness.current;
      if (ready) return { status: 'ready', checks };
      return reply.code(503).header('retry-after', '5').send({ error: 'Not ready: a dependency is unavailable', checks });
    });
  }
  return app;
}
