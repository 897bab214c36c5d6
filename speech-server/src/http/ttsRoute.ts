import type { FastifyInstance } from 'fastify';
import type { Speak } from '../voices/speak.ts';
import { sendAudio } from './audioReply.ts';
import type { SynthesisAdmission } from './synthesisAdmission.ts';
import { toSynthesisRequest } from './synthesisRequest.ts';
import { readTtsForm } from './ttsForm.ts';

export interface TtsRouteParts {
  readonly speak: Speak;
  readonly admission: SynthesisAdmission;
  readonly writeTimeoutMs: number;
}

export function registerTtsRoute(app: FastifyInstance, { speak, admission, writeTimeoutMs }: TtsRouteParts): void {
  app.post('/api/tts', async (request, reply) => {
    const { voice, text } = toSynthesisRequest(await readTtsForm(request));
    const admitted = admission.admit(request.ip, text);
    const speaking = speak(voice, text);
    // Held until the audio exists and the answer is sent or dropped, whichever comes last.
    reply.raw.once('close', () => void speaking.then(() => admitted.release(), () => admitted.release()));
    const wav = await speaking;
    admitted.settle(wav.length);
    return sendAudio(reply, wav, writeTimeoutMs);
  });
}
