// One loudness for every voice: speech is measured over its voiced frames (silence and
// pauses do not count) and brought to one target, with a soft limit on the peaks. It is weighted
// as listeners hear it (the K-weighting of ITU-R BS.1770): eSpeak NG's variants tilt their spectra
// differently, and without the weighting a variant with weak highs sounds 2 dB quieter than another.
import { roundHalfUp } from './signal.ts';

/** Target loudness of voiced speech, dB below full scale. */
export const TARGET_LOUDNESS_DB = -20;

const FRAME_SECONDS = 0.02;
// Frames this far below the mean are pauses, breaths or silence.
const RELATIVE_GATE_DB = -20;
const ABSOLUTE_GATE_DB = -60;
// Peaks above this are bent down smoothly instead of clipping.
const KNEE = 0.8;

const dbOf = (power: number) => 10 * Math.log10(power);

type Biquad = readonly [b0: number, b1: number, b2: number, a1: number, a2: number];

/** BS.1770's two stages at `sampleRate`: a +4 dB shelf above 1.5 kHz, then a high-pass at 38 Hz. */
function kWeighting(sampleRate: number): readonly Biquad[] {
  const shelf = (() => {
    const a = 10 ** (4 / 40);
    const w = (2 * Math.PI * 1500) / sampleRate;
    const alpha = Math.sin(w) / Math.SQRT2;
    const [cos, root] = [Math.cos(w), 2 * Math.sqrt(a) * alpha];
    const a0 = a + 1 - (a - 1) * cos + root;
    return [
      (a * (a + 1 + (a - 1) * cos + root)) / a0, (-2 * a * (a - 1 + (a + 1) * cos)) / a0, (a * (a + 1 + (a - 1) * cos - root)) / a0,
      (2 * (a - 1 - (a + 1) * cos)) / a0, (a + 1 - (a - 1) * cos - root) / a0,
    ] as const;
  })();
  const highPass = (() => {
    const w = (2 * Math.PI * 38) / sampleRate;
    const [cos, alpha] = [Math.cos(w), Math.sin(w)];
    const a0 = 1 + alpha;
    return [(1 + cos) / 2 / a0, -(1 + cos) / a0, (1 + cos) / 2 / a0, (-2 * cos) / a0, (1 - alpha) / a0] as const;
  })();
  return [shelf, highPass];
}

/**
 * The mean square of each frame of `samples` after both stages, in one pass and without a copy of
 * the audio. Each stage's output is rounded to single precision where the next reads it, as it
 * would be if every stage wrote a float array.
 */
function weightedFramePowers(samples: Float32Array, [shelf, highPass]: readonly Biquad[], frame: number): number[] {
  // Plain locals in one flat loop: V8 keeps them unboxed, at a third of the time of nested loops.
  const [b0, b1, b2, a1, a2] = shelf as Biquad;
  const [c0, c1, c2, d1, d2] = highPass as Biquad;
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  let u1 = 0;
  let u2 = 0;
  let v1 = 0;
  let v2 = 0;
  let sum = 0;
  let inFrame = 0;
  const powers: number[] = [];
  for (let k = 0; k < samples.length; k += 1) {
    const x = samples[k] as number;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    const u = Math.fround(y);
    const v = c0 * u + c1 * u1 + c2 * u2 - d1 * v1 - d2 * v2;
    u2 = u1;
    u1 = u;
    v2 = v1;
    v1 = v;
    const weighted = Math.fround(v);
    sum += weighted * weighted;
    inFrame += 1;
    if (inFrame === frame) {
      powers.push(sum / frame);
      sum = 0;
      inFrame = 0;
    }
  }
  if (inFrame > 0) powers.push(sum / inFrame);
  return powers;
}

/** Loudness in dB below full scale of float samples in [-1, 1], K-weighted; -Infinity for silence. */
export function loudnessDb(samples: Float32Array, sampleRate: number): number {
  const frame = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
  const powers = weightedFramePowers(samples, kWeighting(sampleRate), frame).filter((power) => dbOf(power) > ABSOLUTE_GATE_DB);
  if (powers.length === 0) return -Infinity;
  const mean = powers.reduce((a, b) => a + b, 0) / powers.length;
  const voiced = powers.filter((power) => dbOf(power) > dbOf(mean) + RELATIVE_GATE_DB);
  return dbOf(voiced.reduce((a, b) => a + b, 0) / voiced.length);
}

/** 16-bit samples of `samples` brought to the target loudness. */
export function normalizedPcm(samples: Float32Array, sampleRate: number): Int16Array {
  const loudness = loudnessDb(samples, sampleRate);
  const gain = Number.isFinite(loudness) ? 10 ** ((TARGET_LOUDNESS_DB - loudness) / 20) : 1;
  const out = new Int16Array(samples.length);
  for (let k = 0; k < samples.length; k += 1) {
    const x = (samples[k] as number) * gain;
    // Most samples lie below the knee, where the limit leaves them as they are.
    out[k] = roundHalfUp((x > KNEE || x < -KNEE ? softLimit(x) : x) * 32767);
  }
  return out;
}

function softLimit(x: number): number {
  const size = Math.abs(x);
  if (size <= KNEE) return x;
  // Above the knee, approach 1 without reaching it.
  const over = (size - KNEE) / (1 - KNEE);
  return Math.sign(x) * (KNEE + (1 - KNEE) * Math.tanh(over));
}
