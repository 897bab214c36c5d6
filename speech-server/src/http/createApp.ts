import fastifyCors from '@fastify/cors';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { CancelledError, PoolClosedError, SynthesisError, SynthesisTimeoutError } from '../engine/workTicket.ts';
import type { Settings } from '../settings.ts';
import { answerRequestsNodeRefuses, clientErrorHandler, hostHeaderProblem } from './clientErrors.ts';
import { BusyError, HttpError } from './httpError.ts';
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

// What a connection closed by the client makes of an answer under way.
const CLOSED_CONNECTION = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE']);

function handleError(error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void {
  const refusal = describe(error);
  const { statusCode, message, headers } = refusal;
  const code = 'code' in error ? error.code : undefined;
  // An answer to a client that has gone cannot be sent, and its going is no fault of the server's.
  const clientGone = request.raw.socket?.destroyed === true;
  // The message may quote the request (a field's name, a voice): only content-free facts are logged.
  if (clientGone && (statusCode < 500 || CLOSED_CONNECTION.has(code ?? '') || error instanceof CancelledError)) request.log.info({ code }, 'The client went away before its answer was sent');
  else if (refusal instanceof BusyError) request.log.warn({ statusCode, reason: message }, 'Request shed: the server is busy');
  else if (statusCode >= 500) request.log.error({ err: error }, 'Request failed');
  else request.log.info({ statusCode, code }, 'Request refused');
  if (clientGone) return;
  // The route may have named another type (audio/wav) before it failed.
  void reply.headers(headers).type('application/json; charset=utf-8').code(statusCode).send({ error: message });
}

function describe(error: FastifyError | Error): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof PoolClosedError) return new BusyError('The speech engine is busy; try again shortly', 1);
  // Not spoken again some other way: the time is up.
  if (error instanceof SynthesisTimeoutError) return new BusyError(error.message, 5);
  if (error instanceof SynthesisError) return new HttpError(500, 'Speech synthesis failed');
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Fastify's own client errors (media type, body too large, bad JSON) say what is wrong.
  if (statusCode >= 400 && statusCode < 500) {
    const code = 'code' in error ? error.code : undefined;
    return new HttpError(statusCode, (code === undefined ? undefined : CLEARER_MESSAGES[code]) ?? error.message);
  }
  return new HttpError(500, 'Internal server error');
}
