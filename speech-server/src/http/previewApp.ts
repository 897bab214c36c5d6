import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { PreviewCache } from '../previews/previewCache.ts';
import { voiceOfPreviewFile } from '../previews/previewFileName.ts';
import type { Settings } from '../settings.ts';
import { createApp } from './createApp.ts';
import { HttpError } from './httpError.ts';

// A preview of a voice never changes.
const PREVIEW_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface PreviewAppParts {
  readonly settings: Settings;
  readonly logStream: NodeJS.WritableStream;
  readonly cache: PreviewCache;
  readonly allowOrigin: (origin: string) => boolean;
  readonly rateLimitRedis?: Redis;
}

/** The preview host: "/audio/<file>.wav" for every preview file name of the catalogue. */
export async function buildPreviewApp(parts: PreviewAppParts): Promise<FastifyInstance> {
  const { settings, logStream, cache, allowOrigin, rateLimitRedis } = parts;
  const app = await createApp({
    name: 'preview',
    settings,
    logStream,
    allowOrigin,
    rateLimitRedis,
    // The web app on the API origin plays these in audio elements.
    helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
  });
  // Files are only ever named by the cache, never by the request path.
  await app.register(fastifyStatic, { root: cache.directory, serve: false });

  app.get<{ Params: { file: string } }>('/audio/:file', async (request, reply) => {
    const voice = voiceOfPreviewFile(request.params.file);
    if (voice === undefined) throw new HttpError(404, 'No such preview');
    const fileName = await cache.fileFor(voice);
    return reply.type('audio/wav').sendFile(fileName, { maxAge: PREVIEW_MAX_AGE_MS });
  });
  return app;
}
