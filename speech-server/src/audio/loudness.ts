// One loudness for every voice: speech is measured over its voiced frames (silence and
// pauses do not count) and brought to one target, with a soft limit on the peaks. It is weighted
// as listeners hear it (the K-weighting of ITU-R BS.1770): eSpeak NG's variants tilt their spectra
// differently, and without the weighting a variant with weak highs sounds 2 dB quieter than another.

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

function filtered(samples: Float32Array, [b0, b1, b2, a1, a2]: Biquad): Float32Array {
  const out = new Float32Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let k = 0; k < samples.length; k += 1) {
    const x = samples[k] as number;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[k] = y;
  }
  return out;
}

/** Loudness in dB below full scale of float samples in [-1, 1], K-weighted; -Infinity for silence. */
export function loudnessDb(samples: Float32Array, sampleRate: number): number {
  const weighted = kWeighting(sampleRate).reduce(filtered, samples);
  const frame = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
  const powers: number[] = [];
  for (let start = 0; start < weighted.length; start += frame) {
    const end = Math.min(weighted.length, start + frame);
    let sum = 0;
    for (let k = start; k < end; k += 1) sum += (weighted[k] as number) ** 2;
    const power = sum / (end - start);
    if (dbOf(power) > ABSOLUTE_GATE_DB) powers.push(power);
  }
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
  for (let k = 0; k < samples.length; k += 1) out[k] = Math.round(softLimit((samples[k] as number) * gain) * 32767);
  return out;
}

function softLimit(x: number): number {
  const size = Math.abs(x);
  if (size <= KNEE) return x;
  // Above the knee, approach 1 without reaching it.
  const over = (size - KNEE) / (1 - KNEE);
  return Math.sign(x) * (KNEE + (1 - KNEE) * Math.tanh(over));
}
