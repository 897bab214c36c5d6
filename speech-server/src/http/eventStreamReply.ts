import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { SynthesisTimeoutError } from '../work/workTicket.ts';
import { doneEvent, errorEvent, EVENT_STREAM_TYPE, formatEvent, sentenceEvent } from '../speech/eventStream.ts';
import { SpeechRefusal } from '../speech/refusal.ts';
import type { SpeechStream, SpokenSentence } from '../speech/speechPipeline.ts';
import { clientHasGone, logClientGone } from './clientGone.ts';
import { HttpError } from './httpError.ts';
import { clientPace, untilFirstSound } from './streamPacing.ts';

/**
 * Sends a speech stream as Server-Sent Events. The answer starts (status 200) only with its first
 * sentence that has sound, so a failure before any audio is an ordinary error answer. The next
 * sentence is asked for only when the client has taken the last one, which bounds the work made
 * ahead of a slow reader; a client that takes nothing for `writeTimeoutMs` is cut.
 */
/** How a stream's opening and sentences are written: a document's carry its chapters. */
export interface StreamEvents<S extends SpokenSentence> {
  format(stream: SpeechStream<S>): string;
  sentence(sentence: S): string;
}

const SPEECH_EVENTS: StreamEvents<SpokenSentence> = { format: (stream) => formatEvent(stream), sentence: (sentence) => sentenceEvent(sentence) };

export async function sendEventStream<S extends SpokenSentence>(
  reply: FastifyReply,
  stream: SpeechStream<S>,
  writeTimeoutMs: number,
  written: StreamEvents<S> = SPEECH_EVENTS as StreamEvents<S>,
): Promise<FastifyReply> {
  const sentences = stream[Symbol.asyncIterator]();
  const first = await untilFirstSound(sentences);
  const pace = clientPace(reply.raw, writeTimeoutMs);

  async function* events(): AsyncGenerator<string> {
    let samples = first.at(-1)?.audio.end ?? 0;
    try {
      pace.expect();
      yield written.format(stream) + first.map((sentence) => written.sentence(sentence)).join('');
      for (;;) {
        // Asked for more: the client has made room.
        pace.rest();
        const next = await sentences.next();
        if (next.done === true) break;
        samples = next.value.audio.end;
        pace.expect();
        yield written.sentence(next.value);
      }
      pace.expect();
      yield doneEvent(samples);
    } catch (error) {
      if (clientHasGone(reply.raw)) return logClientGone(reply.log, error);
      const known = error instanceof HttpError || error instanceof SpeechRefusal || error instanceof SynthesisTimeoutError;
      if (!known) reply.log.error({ err: error }, 'A streamed answer failed');
      yield errorEvent(known ? error.message : 'Speech synthesis failed');
    } finally {
      await sentences.return?.(undefined);
    }
  }

  return reply
    .type(EVENT_STREAM_TYPE)
    .header('cache-control', 'no-store')
    .header('x-accel-buffering', 'no')
    .send(Readable.from(events(), { objectMode: false }));
}
