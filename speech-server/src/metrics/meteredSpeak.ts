/*
 * Wraps a speak function that returns a whole WAV, measuring the audio from the file's length and
 * the time from the call, any queueing inside speak included. Failures are rethrown, and add no
 * audio or factor.
 */
import { SAMPLE_RATE } from '../audio/wav.ts';
import { QueueFullError } from '../engine/synthesisPool.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';
import type { Speak } from '../voices/speak.ts';
import { currentAnswer } from './answerRecord.ts';
import type { ServerMetrics } from './serverMetrics.ts';

const WAV_HEADER_BYTES = 44;

/** `speak`, counted: syntheses under way, audio seconds and real-time factor by engine, queue refusals. */
export function meteredSpeak(speak: Speak, engineOf: (voice: CatalogueVoice) => string, metrics: ServerMetrics): Speak {
  return async (voice, text) => {
    const engine = engineOf(voice);
    const answer = currentAnswer();
    // Set before speaking, so the request's record has its engine by the time the answer is sent.
    if (answer !== undefined) answer.engine = engine;
    const started = performance.now();
    metrics.synthesesUnderWay.inc();
    try {
      const wav = await speak(voice, text);
      // Two bytes per sample: at a rate of 24000, a WAV of 96044 bytes holds 48000 samples, 2
      // seconds.
      const audioSeconds = (wav.length - WAV_HEADER_BYTES) / 2 / SAMPLE_RATE;
      metrics.audioSeconds.inc({ engine }, audioSeconds);
      if (audioSeconds > 0) metrics.realTimeFactor.observe({ engine }, (performance.now() - started) / 1000 / audioSeconds);
      return wav;
    } catch (error) {
      if (error instanceof QueueFullError) metrics.admissions.inc({ outcome: 'queue_full' });
      throw error;
    } finally {
      metrics.synthesesUnderWay.dec();
    }
  };
}
