import Fastify, { type FastifyInstance } from 'fastify';
import { loggerOptions } from './logging.ts';
import type { Settings } from '../settings.ts';
import type { ServerMetrics } from '../metrics/serverMetrics.ts';

/**
 * `/metrics` on a port of its own, for Prometheus to scrape each instance directly: a load
 * balancer in front of the API would hand the scrape to any one of them, and the figures of
 * an instance are nobody else's business, so the port is left off the public side.
 */
export function buildMetricsApp(settings: Settings, logStream: NodeJS.WritableStream, metrics: ServerMetrics): FastifyInstance {
  const app = Fastify({ logger: loggerOptions('metrics', settings, logStream) });
  app.get('/metrics', async (_request, reply) => reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()));
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  return app;
}
