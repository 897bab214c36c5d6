/*
 * Counts what the parent pipeline does while handing its sentences on unchanged. A refusal is
 * thrown by stream itself, before any wrapper exists; an accepted stream is wrapped so that
 * reading it to the end, failing or cancelling lowers the under-way gauge once.
 */
import { SpeechRefusal } from '../speech/refusal.ts';
import { SpeechPipeline, type SpeechPipelineParts, type SpeechRequest, type SpeechStream, type StreamOptions } from '../speech/speechPipeline.ts';
import { currentAnswer } from './answerRecord.ts';
import type { ServerMetrics } from './serverMetrics.ts';

/** The speech pipeline, counted: admissions and refusals, answers under way, audio seconds and real-time factor by engine. */
export class MeteredSpeechPipeline extends SpeechPipeline {
  constructor(
    parts: SpeechPipelineParts,
    private readonly metrics: ServerMetrics,
  ) {
    super(parts);
  }

  override stream(request: SpeechRequest, options: StreamOptions): SpeechStream {
    let stream: SpeechStream;
    try {
      stream = super.stream(request, options);
    } catch (error) {
      // A text with nothing to speak is not a matter of load, so it is left out of the admissions.
      if (error instanceof SpeechRefusal && error.reason !== 'nothing-to-speak') {
        this.metrics.admissions.inc({ outcome: error.reason === 'client-limit' ? 'client_limit' : 'busy' });
      }
      throw error;
    }
    this.metrics.admissions.inc({ outcome: 'admitted' });
    // The request whose handler started it learns its engine, for the timings of its answer.
    const answer = currentAnswer();
    if (answer !== undefined) answer.engine = stream.engine;
    return meteredStream(stream, this.metrics);
  }
}

function meteredStream(stream: SpeechStream, metrics: ServerMetrics): SpeechStream {
  const started = performance.now();
  const { engine, sampleRate } = stream;
  metrics.synthesesUnderWay.inc();
  let underWay = true;
  // Both cancel and the end of iteration come here, and the route cancels on close even after a
  // full answer; the flag stops a second decrement.
  const finish = () => {
    if (underWay) metrics.synthesesUnderWay.dec();
    underWay = false;
  };
  return {
    sampleRate,
    sentenceCount: stream.sentenceCount,
    engine,
    cancel() {
      finish();
      stream.cancel();
    },
    async *[Symbol.asyncIterator]() {
      let samples = 0;
      try {
        for await (const sentence of stream) {
          samples += sentence.pcm.length;
          yield sentence;
        }
        // Reached only when every sentence was read, so broken-off streams add no audio. For
        // example, 48000 samples at 24000 Hz are 2 seconds; made in 0.5 seconds, they give a
        // factor of 0.25.
        const seconds = samples / sampleRate;
        metrics.audioSeconds.inc({ engine }, seconds);
        if (seconds > 0) metrics.realTimeFactor.observe({ engine }, (performance.now() - started) / 1000 / seconds);
      } finally {
        finish();
      }
    },
  };
}
