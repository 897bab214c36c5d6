/*
 * Mounts the speech and catalogue routes in one scope with the prefix /v1, which has its own error
 * and not-found handlers. Fastify keeps both handlers to that scope, so routes outside it answer
 * in their own way.
 */
import type { FastifyInstance } from 'fastify';
import { type CatalogueRouteParts, registerCatalogueRoutes } from './catalogueRoutes.ts';
import { handleOpenAiError, OpenAiRequestError } from './openAiError.ts';
import { registerSpeechRoute, type SpeechRouteParts } from './speechRoute.ts';

export type OpenAiRouteParts = SpeechRouteParts & CatalogueRouteParts;

/** The standard speech API under /v1, every refusal in that API's error shape. */
export async function registerOpenAiRoutes(app: FastifyInstance, parts: OpenAiRouteParts): Promise<void> {
  await app.register(
    async (v1) => {
      v1.setErrorHandler(handleOpenAiError);
      // Unknown paths pass the rate limit too. `app.rateLimit` must exist by the time this scope
      // is set up.
      v1.setNotFoundHandler({ preHandler: app.rateLimit() }, () => {
        throw new OpenAiRequestError(404, 'Not found', null, 'unknown_url');
      });
      registerSpeechRoute(v1, parts);
      registerCatalogueRoutes(v1, parts);
    },
    { prefix: '/v1' },
  );
}
