import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SpeechPipeline, SpeechStream } from '../speech/speechPipeline.ts';
import { wholeWav } from '../speech/wholeWav.ts';
import { sendAudio } from './audioReply.ts';
import { sendEventStream } from './eventStreamReply.ts';
import { toSynthesisRequest } from './synthesisRequest.ts';
import { readTtsForm } from './ttsForm.ts';

export interface TtsRouteParts {
  readonly pipeline: SpeechPipeline;
  readonly writeTimeoutMs: number;
}

/** `/api/tts` answers one complete WAV; `/api/tts/stream` the same speech, sentence by sentence as it is made. */
export function registerTtsRoutes(app: FastifyInstance, { pipeline, writeTimeoutMs }: TtsRouteParts): void {
  const start = async (request: FastifyRequest, reply: FastifyReply, whole: boolean): Promise<SpeechStream> => {
    const { voice, text, pronunciations } = toSynthesisRequest(await readTtsForm(request));
    const stream = pipeline.stream({ voice, text, pronunciations, client: request.ip }, { whole });
    // The answer holds its work and audio until it is sent or dropped, whichever comes first.
    reply.raw.once('close', () => stream.cancel());
    return stream;
  };

  app.post('/api/tts', async (request, reply) => {
    const wav = await wholeWav(await start(request, reply, true));
    return sendAudio(reply, wav, writeTimeoutMs);
  });

  app.post('/api/tts/stream', async (request, reply) => {
    const stream = await start(request, reply, false);
    return sendEventStream(reply, stream, writeTimeoutMs);
  });
}
