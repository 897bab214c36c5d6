import type { FastifyInstance } from 'fastify';
import { type AnswerFormat, FORMAT_FACTS } from '../encoding/answerFormats.ts';
import type { EncoderPool, EncodingSession } from '../encoding/encoderPool.ts';
import { sendAudio } from '../http/audioReply.ts';
import { HEADER_BYTES, writeWavHeader } from '../audio/wav.ts';
import type { SpeechPipeline, SpeechStream } from '../speech/speechPipeline.ts';
import { wholeWav } from '../speech/wholeWav.ts';
import { OpenAiRequestError } from './openAiError.ts';
import { remainingSpeed } from './remainingSpeed.ts';
import { toOpenAiSpeech } from './speechRequest.ts';
import { sendStreamedSpeech } from './streamedSpeech.ts';

export interface SpeechRouteParts {
  readonly pipeline: SpeechPipeline;
  readonly encoders: EncoderPool;
  readonly writeTimeoutMs: number;
}

/**
 * Every sentence pushed to the encoder as it comes, so that encoding runs beside synthesis; the
 * bytes once all are in, a WAV's header then telling its length.
 */
async function encodedWhole(stream: SpeechStream, session: EncodingSession, format: AnswerFormat): Promise<Buffer> {
  const pieces: Uint8Array[] = [];
  for await (const sentence of stream) pieces.push(await session.push(sentence.pcm));
  pieces.push(await session.end());
  const bytes = Buffer.concat(pieces);
  return format === 'wav' ? writeWavHeader(bytes, bytes.length - HEADER_BYTES, FORMAT_FACTS.wav.sampleRate) : bytes;
}

/** POST /v1/audio/speech (registered under /v1): the standard speech API over the same pipeline, limits and admission as /api/tts. */
export function registerSpeechRoute(app: FastifyInstance, { pipeline, encoders, writeTimeoutMs }: SpeechRouteParts): void {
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
      const { voice, text, speed, format, pronunciations } = speech;
      const start = speech.engine === 'auto' ? undefined : speech.engine;
      if (start === 'piper' && pipeline.spokenBy(voice, start).engine !== 'piper') {
        throw new OpenAiRequestError(400, `The voice ${voice.identifier} has no Piper model on this server; use the model espeak or tts-1`, 'model', 'unsupported_value');
      }
      const stream = pipeline.stream({ voice, text, speed, pronunciations, client: request.ip, engine: start }, { whole: speech.streamFormat === undefined });
      // What the engine's pace cannot reach is made by re-timing each sentence.
      const retime = remainingSpeed(pipeline.spokenBy(voice, start), speed);
      const plainWav = format === 'wav' && speech.streamFormat === undefined && retime === 1;
      const session = plainWav ? undefined : encoders.open(format, stream.sampleRate, retime);
      // The answer holds its work, audio and encoder until it is sent or dropped.
      reply.raw.once('close', () => {
        stream.cancel();
        session?.drop();
      });
      if (speech.streamFormat !== undefined) {
        return sendStreamedSpeech(reply, { stream, session: session as EncodingSession, format, streamFormat: speech.streamFormat, text, retime }, writeTimeoutMs);
      }
      const body = session === undefined ? await wholeWav(stream) : await encodedWhole(stream, session, format);
      contentTypes.set(request, FORMAT_FACTS[format].contentType);
      return sendAudio(reply, body, writeTimeoutMs);
    },
  );
}
