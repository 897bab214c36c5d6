import type { FastifyInstance } from 'fastify';
import type { Speak } from '../voices/speak.ts';
import { toSynthesisRequest } from './synthesisRequest.ts';
import { readTtsForm } from './ttsForm.ts';

export function registerTtsRoute(app: FastifyInstance, speak: Speak): void {
  app.post('/api/tts', async (request, reply) => {
    const { voice, text } = toSynthesisRequest(await readTtsForm(request));
    const wav = await speak(voice, text);
    return reply.type('audio/wav').header('cache-control', 'no-store').send(wav);
  });
}
