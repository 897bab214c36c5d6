// Small signal steps between an engine's output and the answer's samples.

/** Float samples in [-1, 1] of 16-bit samples. */
export function floatsOf(samples: Int16Array): Float32Array {
  const out = new Float32Array(samples.length);
  for (let k = 0; k < samples.length; k += 1) out[k] = (samples[k] as number) / 32768;
  return out;
}

/**
 * Math.round(x) in a fifth of its time (V8 does not inline it): x + 0.5 floored, less one where that
 * sum itself rounded up to the next integer (x = 0.49999999999999994).
 */
export function roundHalfUp(x: number): number {
  const floored = Math.floor(x + 0.5);
  return floored - 0.5 > x ? floored - 1 : floored;
}

/** The 16-bit sample of a float in [-1, 1]; anything beyond is clipped. */
export const int16SampleOf = (value: number): number => roundHalfUp(Math.max(-1, Math.min(1, value)) * 32767);

/** 16-bit samples of floats in [-1, 1]; anything beyond is clipped. */
export function int16Of(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let k = 0; k < samples.length; k += 1) out[k] = int16SampleOf(samples[k] as number);
  return out;
}

/**
 * Reads `samples` `step` times as fast (cubic interpolation): with step = pitch factor ×
 * source rate / target rate, the result at the target rate sounds that much higher.
 */
export function resample(samples: Float32Array, step: number): Float32Array {
  if (step === 1) return samples;
  const out = new Float32Array(Math.floor((samples.length - 1) / step) + 1);
  const at = (k: number) => samples[Math.min(samples.length - 1, Math.max(0, k))] as number;
  for (let n = 0; n < out.length; n += 1) {
    const position = n * step;
    const k = Math.floor(position);
    out[n] = catmullRom(at(k - 1), at(k), at(k + 1), at(k + 2), position - k);
  }
  return out;
}

/** The Catmull-Rom spline through four neighbouring samples, at `t` (0–1) between the middle two. */
export function catmullRom(p0: number, p1: number, p2: number, p3: number, t: number): number {
  return p1 + 0.5 * t * (p2 - p0 + t * (2 * p0 - 5 * p1 + 4 * p2 - p3 + t * (3 * (p1 - p2) + p3 - p0)));
}

/** Fades both ends over `length` samples, so that pieces joined end to end do not click. */
export function fadeEnds(samples: Float32Array, length: number): Float32Array {
  const n = Math.min(length, Math.floor(samples.length / 2));
  for (let k = 0; k < n; k += 1) {
    const gain = k / n;
    samples[k] = (samples[k] as number) * gain;
    samples[samples.length - 1 - k] = (samples[samples.length - 1 - k] as number) * gain;
  }
  return samples;
}

/** The pieces one after another, with `gap` samples of silence between them. */
export function joinWithGaps(pieces: readonly Float32Array[], gap: number): Float32Array {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0) + gap * Math.max(0, pieces.length - 1);
  const out = new Float32Array(total);
  let at = 0;
  pieces.forEach((piece, index) => {
    if (index > 0) at += gap;
    out.set(piece, at);
    at += piece.length;
  });
  return out;
}
