import type { FastifyInstance } from 'fastify';
import { pcmOfWav } from '../audio/wav.ts';
import type { EncoderPool } from '../encoding/encoderPool.ts';
import { FORMAT_FACTS } from '../encoding/answerFormats.ts';
import { sendAudio } from '../http/audioReply.ts';
import type { SynthesisAdmission } from '../http/synthesisAdmission.ts';
import type { VoiceEngine } from '../voices/voiceEngine.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';
import type { Speak } from '../voices/speak.ts';
import { OpenAiRequestError } from './openAiError.ts';
import type { EngineChoice } from './speechModels.ts';
import { toOpenAiSpeech } from './speechRequest.ts';

export interface SpeechRouteParts {
  /** Speaks with the voice's best engine. */
  readonly speak: Speak;
  /** Speaks with eSpeak NG, whatever the voice's model. */
  readonly speakEspeak: Speak;
  readonly engineOf: (voice: CatalogueVoice) => VoiceEngine;
  readonly admission: SynthesisAdmission;
  readonly encoders: EncoderPool;
  readonly writeTimeoutMs: number;
}

/** POST /v1/audio/speech (registered under /v1): the standard speech API over the same admission and synthesis as /api/tts. */
export function registerSpeechRoute(app: FastifyInstance, parts: SpeechRouteParts): void {
  const { speak, speakEspeak, engineOf, admission, encoders, writeTimeoutMs } = parts;
  const speakerFor = (engine: EngineChoice, voice: CatalogueVoice): Speak => {
    if (engine === 'espeak') return speakEspeak;
    if (engine === 'piper' && engineOf(voice) !== 'piper') {
      throw new OpenAiRequestError(400, `The voice ${voice.identifier} has no Piper model on this server; use the model espeak or tts-1`, 'model', 'unsupported_value');
    }
    return speak;
  };
  const contentTypes = new WeakMap<object, string>();

  app.post(
    '/audio/speech',
    {
      // sendAudio names its answer audio/wav; the format asked for is said here, before the headers leave.
      onSend: async (request, reply) => {
        const contentType = contentTypes.get(request);
        if (contentType !== undefined && reply.statusCode === 200) reply.type(contentType);
      },
    },
    async (request, reply) => {
      const speech = toOpenAiSpeech(request.body);
      if (speech.streamFormat === 'sse') {
        throw new OpenAiRequestError(400, 'stream_format sse is not served yet; leave it out or use "audio"', 'stream_format', 'unsupported_value');
      }
      const speaker = speakerFor(speech.engine, speech.voice);
      const admitted = admission.admit(request.ip, speech.text);
      const speaking = speaker(speech.voice, speech.text);
      // Held until the audio exists and the answer is sent or dropped, whichever comes last.
      reply.raw.once('close', () => void speaking.then(() => admitted.release(), () => admitted.release()));
      const wav = await speaking;
      admitted.settle(wav.length);
      const { samples, sampleRate } = pcmOfWav(wav);
      const body =
        speech.format === 'wav' && speech.speed === 1
          ? wav
          : Buffer.from(await encoders.encode({ format: speech.format, samples, sampleRate, speed: speech.speed }));
      admitted.settle(body.length);
      contentTypes.set(request, FORMAT_FACTS[speech.format].contentType);
      return sendAudio(reply, body, writeTimeoutMs);
    },
  );
}
