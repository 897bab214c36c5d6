// Kokoro's audio of one piece made ready for the answer's tail: the model's silent lead-in
// (about 0.3 s) and tail (0.5–0.7 s) cut off, and its 24 kHz brought to the server's rate.
import { resample } from '../../audio/signal.ts';
import { SAMPLE_RATE } from '../../audio/wav.ts';
import type { Span } from '../../text/readingMap.ts';
import { movedSpans } from '../tokenTimes.ts';
import { KOKORO_SAMPLE_RATE } from './kokoroModel.ts';

const FRAME = Math.round(0.01 * KOKORO_SAMPLE_RATE);
// Frames this far below the loudest frame are silence; a soft first consonant is not.
const SILENCE_BELOW_PEAK_DB = -45;
// Kept around the speech so that breath and release are not clipped.
const MARGIN_BEFORE = Math.round(0.03 * KOKORO_SAMPLE_RATE);
const MARGIN_AFTER = Math.round(0.08 * KOKORO_SAMPLE_RATE);

/** The speech of `samples` (24 kHz) without the silence around it; empty when all is silence. */
export function trimmedSpeech(samples: Float32Array): Float32Array {
  const { start, end } = speechBounds(samples);
  return samples.slice(start, end);
}

/** Where the speech of `samples` (24 kHz) lies, with its margins; an empty span when all is silence. */
export function speechBounds(samples: Float32Array): { start: number; end: number } {
  const frames = Math.ceil(samples.length / FRAME);
  const power = new Float64Array(frames);
  for (let f = 0; f < frames; f += 1) {
    const end = Math.min(samples.length, (f + 1) * FRAME);
    let sum = 0;
    for (let k = f * FRAME; k < end; k += 1) sum += (samples[k] as number) ** 2;
    power[f] = sum / (end - f * FRAME);
  }
  const peak = power.reduce((a, b) => Math.max(a, b), 0);
  if (peak === 0) return { start: 0, end: 0 };
  const threshold = peak * 10 ** (SILENCE_BELOW_PEAK_DB / 10);
  const first = power.findIndex((p) => p > threshold);
  const last = power.findLastIndex((p) => p > threshold);
  return { start: Math.max(0, first * FRAME - MARGIN_BEFORE), end: Math.min(samples.length, (last + 1) * FRAME + MARGIN_AFTER) };
}

/** One piece's audio at the server's rate, trimmed, and its tokens' spans (24 kHz) moved with it. */
export function kokoroPieceAudio(samples: Float32Array, tokens: readonly Span[] = []): { samples: Float32Array; tokens: Span[] } {
  const { start, end } = speechBounds(samples);
  const step = KOKORO_SAMPLE_RATE / SAMPLE_RATE;
  return { samples: resample(samples.slice(start, end), step), tokens: movedSpans(tokens, { cut: start, step }) };
}
