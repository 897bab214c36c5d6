// One loudness for every voice: speech is measured over its voiced frames (silence and
// pauses do not count) and brought to one target, with a soft limit on the peaks.

/** Target loudness of voiced speech, dB below full scale. */
export const TARGET_LOUDNESS_DB = -20;

const FRAME_SECONDS = 0.02;
// Frames this far below the mean are pauses, breaths or silence.
const RELATIVE_GATE_DB = -20;
const ABSOLUTE_GATE_DB = -60;
// Peaks above this are bent down smoothly instead of clipping.
const KNEE = 0.8;

const dbOf = (power: number) => 10 * Math.log10(power);

/** Loudness in dB below full scale of float samples in [-1, 1]; -Infinity for silence. */
export function loudnessDb(samples: Float32Array, sampleRate: number): number {
  const frame = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
  const powers: number[] = [];
  for (let start = 0; start < samples.length; start += frame) {
    const end = Math.min(samples.length, start + frame);
    let sum = 0;
    for (let k = start; k < end; k += 1) sum += (samples[k] as number) ** 2;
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
