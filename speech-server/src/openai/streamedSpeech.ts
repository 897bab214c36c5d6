import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { type AnswerFormat, FORMAT_FACTS } from '../encoding/answerFormats.ts';
import type { EncodingSession } from '../encoding/encoderPool.ts';
import { SynthesisTimeoutError } from '../work/workTicket.ts';
import { clientHasGone, logClientGone } from '../http/clientGone.ts';
import { HttpError } from '../http/httpError.ts';
import { clientPace, untilFirstSound } from '../http/streamPacing.ts';
import { SpeechRefusal } from '../speech/refusal.ts';
import type { SpeechStream, SpokenSentence } from '../speech/speechPipeline.ts';
import type { StreamFormat } from './speechRequest.ts';

export interface StreamedSpeech {
  readonly stream: SpeechStream;
  readonly session: EncodingSession;
  readonly format: AnswerFormat;
  readonly streamFormat: StreamFormat;
  readonly text: string;
  /** How much faster than the engine spoke each sentence is played (the encoder re-times it). */
  readonly retime: number;
}

// "Tokens" of the usage the API reports: a character of input, and 20 ms of audio out.
const AUDIO_TOKEN_SECONDS = 0.02;

const sseData = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;

// Captions are given to the millisecond.
const seconds = (value: number) => Math.round(value * 1000) / 1000;

/** A sentence's words as captions: each word as written, its span of the input and its times in the answer's audio. */
export function wordsEvent(sentence: SpokenSentence, text: string, sampleRate: number, retime: number): string {
  const at = (sample: number) => seconds(sample / sampleRate / retime);
  const words = sentence.words.map(({ text: span, audio }) => ({
    word: text.slice(span.start, span.end),
    text: [span.start, span.end],
    start: at(audio.start),
    end: at(audio.end),
  }));
  return sseData({ type: 'speech.audio.words', words });
}

/**
 * Sends the speech as it is made: the format's own bytes in a chunked body (`audio`: a WAV with an
 * open-ended header, raw PCM, MP3 or Ogg Opus), or Server-Sent Events of base64 pieces ending in
 * `speech.audio.done` (`sse`). As with /api/tts/stream, the answer starts only with its first
 * sentence that has sound, so a failure before any audio is an ordinary error answer; a client that
 * takes nothing for `writeTimeoutMs` is cut, and the next sentence is asked for only once it has
 * taken the last.
 */
export async function sendStreamedSpeech(reply: FastifyReply, speech: StreamedSpeech, writeTimeoutMs: number): Promise<FastifyReply> {
  const { stream, session, format, streamFormat, text, retime } = speech;
  const sentences = stream[Symbol.asyncIterator]();
  const first = await untilFirstSound(sentences);
  const pace = clientPace(reply.raw, writeTimeoutMs);
  const piece = (bytes: Uint8Array): string | Buffer =>
    streamFormat === 'sse' ? sseData({ type: 'speech.audio.delta', audio: Buffer.from(bytes).toString('base64') }) : Buffer.from(bytes);

  async function* pieces(): AsyncGenerator<string | Buffer> {
    let samples = 0;
    try {
      const encode = async (sentence: SpokenSentence) => {
        samples = sentence.audio.end;
        return session.push(sentence.pcm);
      };
      const captions = (sentence: SpokenSentence) => (streamFormat === 'sse' && sentence.words.length > 0 ? [wordsEvent(sentence, text, stream.sampleRate, retime)] : []);
      for (const sentence of first) {
        const bytes = await encode(sentence);
        if (bytes.length > 0) yield piece(bytes);
        yield* captions(sentence);
      }
      for (;;) {
        // Asked for more: the client has taken what went before.
        pace.rest();
        const next = await sentences.next();
        if (next.done === true) break;
        const bytes = await encode(next.value);
        pace.expect();
        if (bytes.length > 0) yield piece(bytes);
        yield* captions(next.value);
      }
      const last = await session.end();
      pace.expect();
      if (last.length > 0) yield piece(last);
      if (streamFormat === 'sse') {
        const outputTokens = Math.round(samples / stream.sampleRate / AUDIO_TOKEN_SECONDS);
        yield sseData({ type: 'speech.audio.done', usage: { input_tokens: text.length, output_tokens: outputTokens, total_tokens: text.length + outputTokens } });
      }
    } catch (error) {
      if (clientHasGone(reply.raw)) return logClientGone(reply.log, error);
      const known = error instanceof HttpError || error instanceof SpeechRefusal || error instanceof SynthesisTimeoutError;
      if (!known) reply.log.error({ err: error }, 'A streamed answer failed');
      // Raw audio has no way to say so: the body is cut short, which a reader sees as a failure.
      if (streamFormat === 'audio') throw error;
      yield sseData({ type: 'error', error: { message: known ? error.message : 'Speech synthesis failed', type: 'server_error' } });
    } finally {
      await sentences.return?.(undefined);
    }
  }

  pace.expect();
  return reply
    .type(streamFormat === 'sse' ? 'text/event-stream; charset=utf-8' : FORMAT_FACTS[format].contentType)
    .header('cache-control', 'no-store')
    .header('x-accel-buffering', 'no')
    .send(Readable.from(pieces(), { objectMode: false }));
}
