// Faster or slower speech at the same pitch: WSOLA (waveform-similarity overlap-add). Each output
// frame is taken from near where the speed puts it in the input, shifted within a small tolerance to
// where it best continues the frame before, so that pitch periods line up and nothing warbles.

const FRAME_SECONDS = 0.03;
// How far a frame may move from its nominal place to line up with the one before.
const TOLERANCE_SECONDS = 0.01;

/** `samples` spoken `speed` times as fast (0.25 to 4); the result has round(length / speed) samples. */
export function timeStretch(samples: Float32Array, speed: number, sampleRate: number): Float32Array {
  if (speed === 1) return samples;
  const outLength = Math.round(samples.length / speed);
  const frame = 2 * Math.round((FRAME_SECONDS * sampleRate) / 2);
  const hop = frame / 2;
  const tolerance = Math.round(TOLERANCE_SECONDS * sampleRate);
  // Room past the end, so that every frame reads whole samples (silence beyond the input).
  const input = new Float32Array(samples.length + frame + tolerance);
  input.set(samples);
  const window = Float32Array.from({ length: frame }, (_, k) => 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / frame));
  const out = new Float32Array(outLength + frame);
  const weight = new Float32Array(outLength + frame);
  const lastStart = Math.max(0, samples.length - 1);
  let previous = 0;
  for (let at = 0; at < outLength; at += hop) {
    const nominal = Math.min(lastStart, Math.round((at * samples.length) / outLength));
    const start = at === 0 ? 0 : bestStart(input, previous + hop, nominal, tolerance, frame / 2, lastStart);
    for (let k = 0; k < frame; k += 1) {
      out[at + k] = (out[at + k] as number) + (input[start + k] as number) * (window[k] as number);
      weight[at + k] = (weight[at + k] as number) + (window[k] as number);
    }
    previous = start;
  }
  for (let k = 0; k < outLength; k += 1) out[k] = (out[k] as number) / Math.max(weight[k] as number, 1e-3);
  return out.subarray(0, outLength);
}

/** The start near `nominal` whose first `length` samples best match those at `target` (cross-correlation, every other sample). */
function bestStart(input: Float32Array, target: number, nominal: number, tolerance: number, length: number, lastStart: number): number {
  let best = nominal;
  let bestScore = -Infinity;
  const low = Math.max(0, nominal - tolerance);
  const high = Math.min(lastStart, nominal + tolerance);
  for (let start = low; start <= high; start += 1) {
    let score = 0;
    for (let k = 0; k < length; k += 2) score += (input[start + k] as number) * (input[target + k] as number);
    if (score > bestScore) {
      bestScore = score;
      best = start;
    }
  }
  return best;
}
