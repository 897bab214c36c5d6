// The third stage, the same for every engine: each sentence's audio faded at both ends so
// that joins do not click, and brought to the one loudness of every voice; sentences are
// then joined with one pause between them.
import { normalizedPcm } from './loudness.ts';
import { fadeEnds } from './signal.ts';
import { SAMPLE_RATE } from './wav.ts';

const FADE_SAMPLES = Math.round(0.005 * SAMPLE_RATE);
/** The pause between two sentences. */
export const SENTENCE_GAP_SAMPLES = Math.round(0.2 * SAMPLE_RATE);

/** One sentence's float samples at the server's rate as the answer's 16-bit samples. */
export function audioTail(samples: Float32Array): Int16Array {
  return normalizedPcm(fadeEnds(samples, FADE_SAMPLES), SAMPLE_RATE);
}

/** A sentence's samples with the pause that comes before it, unless it is the first heard. */
export function afterGap(samples: Int16Array, isFirstHeard: boolean): Int16Array {
  if (isFirstHeard || samples.length === 0) return samples;
  const out = new Int16Array(SENTENCE_GAP_SAMPLES + samples.length);
  out.set(samples, SENTENCE_GAP_SAMPLES);
  return out;
}
