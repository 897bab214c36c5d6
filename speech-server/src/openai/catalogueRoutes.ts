/*
 * Answers what can be asked for: the model names, one model by name, and the voices with the
 * engine that speaks each. The lists come from the static model table and the voice inventory,
 * while the engine is asked of the pipeline on each request. Preview links are built from the
 * configured base or, without one, from the host the client used.
 */
import { bareName, heardAccentOf } from 'orato-voices';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SpeechPipeline } from '../speech/speechPipeline.ts';
import { voices } from '../voices/inventory.ts';
import { commonNamesOf } from './commonVoices.ts';
import { OpenAiRequestError } from './openAiError.ts';
import { findSpeechModel, SPEECH_MODELS } from './speechModels.ts';

export interface CatalogueRouteParts {
  readonly pipeline: SpeechPipeline;
  /** The preview host as clients reach it; unset: the request's host at `previewPort`. */
  readonly previewBaseUrl: string | undefined;
  readonly previewPort: number;
}

const OWNER = 'orato';

/** GET /v1/models and GET /v1/audio/voices (registered under /v1): what chat front ends ask before they speak. */
export function registerCatalogueRoutes(app: FastifyInstance, { pipeline, previewBaseUrl, previewPort }: CatalogueRouteParts): void {
  // Taken once at registration, in whole seconds, so every model entry carries the same time until
  // the server restarts.
  const created = Math.floor(Date.now() / 1000);
  const modelOf = (id: string) => ({ id, object: 'model', created, owned_by: OWNER });
  const previewBase = (request: FastifyRequest) => previewBaseUrl ?? `${request.protocol}://${request.hostname}:${previewPort}`;

  app.get('/models', async () => ({ object: 'list', data: SPEECH_MODELS.map(({ id }) => modelOf(id)) }));
  app.get<{ Params: { model: string } }>('/models/:model', async (request) => {
    const model = findSpeechModel(request.params.model);
    // Thrown rather than sent, so that the error handler of the enclosing scope shapes the answer.
    if (model === undefined) throw new OpenAiRequestError(404, 'No such model; GET /v1/models lists them', 'model', 'model_not_found');
    return modelOf(model.id);
  });
  app.get('/audio/voices', async (request) => {
    const base = previewBase(request);
    return {
      voices: voices.map((voice) => {
        // Asked for each voice inside the handler, so the list tells what the pipeline says at
        // that moment.
        const { engine } = pipeline.spokenBy(voice);
        return {
          id: voice.identifier,
          name: voice.name,
          language: voice.language,
          locale: voice.voiceLocale,
          gender: voice.gender,
          region: voice.region,
          engine,
          // The accent heard, where it is not the region's own: only Kokoro lends one.
          accent: (engine === 'kokoro' ? heardAccentOf(voice.identifier) : undefined) ?? null,
          aliases: commonNamesOf(voice.identifier),
          preview_url: `${base}/audio/${voice.voiceLocale}-${bareName(voice.name)}-General-Audio.wav`,
        };
      }),
    };
  });
}
