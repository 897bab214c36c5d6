// The API port's app: the HTTP base with the app's routes and the standard speech API's, and the web build.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { Audiobooks } from './audiobooks/audiobooks.ts';
import type { Readiness } from './dependencies/readiness.ts';
import type { EncoderPool } from './encoding/encoderPool.ts';
import type { ServerMetrics } from './metrics/serverMetrics.ts';
import { registerOpenAiRoutes } from './openai/openAiRoutes.ts';
import type { ReportStore } from './reports/reportStore.ts';
import type { DocumentStore } from './documents/documentStore.ts';
import type { ImportPool } from './documents/importPool.ts';
import type { Settings } from './settings.ts';
import type { SpeechPipeline } from './speech/speechPipeline.ts';
import { registerAudiobookRoutes } from './http/audiobookRoutes.ts';
import { createApp } from './http/createApp.ts';
import { previewSources } from './http/previewSources.ts';
import { registerReportRoutes } from './http/reportRoutes.ts';
import { registerDocumentRoutes } from './http/documentRoutes.ts';
import { registerTtsRoutes } from './http/ttsRoute.ts';

export interface ApiAppParts {
  readonly settings: Settings;
  readonly logStream: NodeJS.WritableStream;
  readonly pipeline: SpeechPipeline;
  readonly encoders: EncoderPool;
  readonly store: ReportStore;
  readonly documents: DocumentStore;
  readonly importer: ImportPool;
  readonly audiobooks: Audiobooks;
  /** Where the audiobooks' folders are. */
  readonly audiobookDirectory: string;
  /** Where the web app streams voice previews from. */
  readonly previewOrigins: readonly string[];
  readonly previewPort: number;
  readonly allowOrigin: (origin: string) => boolean;
  readonly rateLimitRedis?: Redis;
  readonly readiness: Readiness;
  readonly metrics: ServerMetrics;
}

/** The API: synthesis (the app's route and the standard speech API), reports, documents, and the app's web build when one is configured. */
export async function buildApiApp(parts: ApiAppParts): Promise<FastifyInstance> {
  const { settings, logStream, pipeline, store, previewOrigins, previewPort, allowOrigin, rateLimitRedis, readiness, metrics } = parts;
  const previewHost = [previewSources({ origins: previewOrigins, port: previewPort, baseUrl: settings.previewBaseUrl })];
  const app = await createApp({
    name: 'api',
    settings,
    logStream,
    allowOrigin,
    rateLimitRedis,
    readiness,
    metrics,
    helmet: {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // react-native-web writes its styles at run time.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: [...previewHost, 'blob:'],
          connectSrc: previewHost,
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          // Local servers speak plain HTTP; upgrading would break the preview origin.
          upgradeInsecureRequests: null,
        },
      },
    },
  });
  await app.register(fastifyMultipart);
  registerTtsRoutes(app, { pipeline, writeTimeoutMs: settings.writeTimeoutMs });
  await registerOpenAiRoutes(app, {
    pipeline,
    encoders: parts.encoders,
    writeTimeoutMs: settings.writeTimeoutMs,
    previewBaseUrl: settings.previewBaseUrl,
    previewPort,
  });
  registerReportRoutes(app, store, settings.adminToken);
  registerDocumentRoutes(app, {
    store: parts.documents,
    importer: parts.importer,
    pipeline,
    writeTimeoutMs: settings.writeTimeoutMs,
    importAllowHosts: settings.importAllowHosts,
    onDeleted: (id) => parts.audiobooks.removeOf(id),
  });
  registerAudiobookRoutes(app, parts.audiobooks, parts.documents);
  // Files are sent from the audiobooks' folders always, and the web build served when there is one.
  await app.register(fastifyStatic, { root: settings.webRoot ?? parts.audiobookDirectory, serve: settings.webRoot !== undefined, prefix: '/' });
  return app;
}
