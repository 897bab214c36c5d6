import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { Readiness } from '../dependencies/readiness.ts';
import type { ServerMetrics } from '../metrics/serverMetrics.ts';
import type { PreviewCache } from '../previews/previewCache.ts';
import { voiceOfPreviewFile } from '../previews/previewFileName.ts';
import type { Settings } from '../settings.ts';
import { createApp } from './createApp.ts';
import { matchesEntityTag } from './entityTag.ts';
import { HttpError } from './httpError.ts';

// A day: a preview changes only when its voice's engine or settings do.
const PREVIEW_MAX_AGE_S = 24 * 60 * 60;

export interface PreviewAppParts {
  readonly settings: Settings;
  readonly logStream: NodeJS.WritableStream;
  readonly cache: PreviewCache;
  readonly allowOrigin: (origin: string) => boolean;
  readonly rateLimitRedis?: Redis;
  readonly readiness: Readiness;
  readonly metrics: ServerMetrics;
}

/**
 * The same on every instance: the cache's file name says the voice, its engine and a digest of its
 * settings, which is what the preview sounds like. A CDN in front of several instances then
 * revalidates against any of them, where a date or an inode would differ from one to the next.
 * Weak, as a neural voice's preview sounds the same from each instance but is not the same bytes.
 */
const etagOf = (fileName: string) => `W/"${createHash('sha256').update(fileName).digest('base64url').slice(0, 27)}"`;

/** The preview host: "/audio/<file>.wav" for every preview file name of the catalogue. */
export async function buildPreviewApp(parts: PreviewAppParts): Promise<FastifyInstance> {
  const { settings, logStream, cache, allowOrigin, rateLimitRedis, readiness, metrics } = parts;
  const app = await createApp({
    name: 'preview',
    settings,
    logStream,
    allowOrigin,
    rateLimitRedis,
    readiness,
    metrics,
    // The web app on the API origin plays these in audio elements.
    helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
  });
  // Files are only ever named by the cache, never by the request path.
  await app.register(fastifyStatic, { root: cache.directory, serve: false });

  app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) => {
    const voice = voiceOfPreviewFile(request.params.file);
    if (voice === undefined) throw new HttpError(404, 'No such preview');
    const fileName = await cache.fileFor(voice);
    const etag = etagOf(fileName);
    void reply.header('etag', etag).header('cache-control', `public, max-age=${PREVIEW_MAX_AGE_S}`);
    if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('audio/wav').sendFile(fileName, { etag: false, lastModified: false, cacheControl: false });
  });
  return app;
}
