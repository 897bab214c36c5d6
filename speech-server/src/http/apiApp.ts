/*
 * Builds the API's Fastify instance by adding to the shared app from createApp, which brings the
 * hooks, CORS, rate limits and error answers. The API's own share is a content security policy
 * that lets pages load media and fetch from the preview origins, then multipart parsing, the
 * speech and report routes, and static files. The finished instance is returned without listening
 * on a port.
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { ReportStore } from '../reports/reportStore.ts';
import type { Settings } from '../settings.ts';
import type { Speak } from '../voices/speak.ts';
import { createApp } from './createApp.ts';
import { registerReportRoutes } from './reportRoutes.ts';
import { registerTtsRoute } from './ttsRoute.ts';

export interface ApiAppParts {
  readonly settings: Settings;
  readonly logStream: NodeJS.WritableStream;
  readonly speak: Speak;
  readonly store: ReportStore;
  /** Where the web app streams voice previews from. */
  readonly previewOrigins: readonly string[];
  readonly allowOrigin: (origin: string) => boolean;
  readonly rateLimitRedis?: Redis;
}

/** The API: synthesis, reports, and the app's web build when one is configured. */
export async function buildApiApp(parts: ApiAppParts): Promise<FastifyInstance> {
  const { settings, logStream, speak, store, previewOrigins, allowOrigin, rateLimitRedis } = parts;
  const app = await createApp({
    name: 'api',
    settings,
    logStream,
    allowOrigin,
    rateLimitRedis,
    helmet: {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // react-native-web writes its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: ["'self'", 'blob:', ...previewOrigins],
          connectSrc: ["'self'", ...previewOrigins],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          // Local servers speak plain HTTP; upgrading would break the preview origin.
          upgradeInsecureRequests: null,
        },
      },
    },
  });
  // Fastify itself parses only JSON and plain text and answers other content types with 415; this
  // plugin adds multipart/form-data.
  await app.register(fastifyMultipart);
  registerTtsRoute(app, speak);
  registerReportRoutes(app, store, settings.adminToken);
  // The static files sit on a wildcard route, and Fastify's router prefers a more specific path,
  // so the API routes win over a file of the same path.
  if (settings.webRoot !== undefined) await app.register(fastifyStatic, { root: settings.webRoot, prefix: '/' });
  return app;
}
