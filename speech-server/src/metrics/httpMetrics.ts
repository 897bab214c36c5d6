import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerOf, recordAnswers } from './answerRecord.ts';
import type { ServerMetrics } from './serverMetrics.ts';

// A route pattern, never a path: paths are the client's to choose and would grow the label set without end.
const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? '(no route)';
const isAudio = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('audio/');

/** Counts every answer of `app` by route and status, and times the audio answers by engine. */
export function observeRequests(app: FastifyInstance, server: string, metrics: ServerMetrics): void {
  recordAnswers(app);
  app.addHook('onSend', async (request, reply) => {
    const engine = answerOf(request)?.engine;
    // A whole answer's first byte leaves once the audio exists; streamed routes time their first piece themselves.
    if (engine !== undefined && isAudio(reply) && reply.statusCode === 200) {
      metrics.firstAudio.observe({ route: routeOf(request), engine }, reply.elapsedTime / 1000);
    }
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = routeOf(request);
    metrics.requests.inc({ server, method: request.method, route, status: String(reply.statusCode) });
    const engine = answerOf(request)?.engine;
    if (engine !== undefined && isAudio(reply) && reply.statusCode === 200) {
      metrics.wholeAnswer.observe({ route, engine }, reply.elapsedTime / 1000);
    }
  });
}
