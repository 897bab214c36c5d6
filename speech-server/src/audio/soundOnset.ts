// Where sound begins: a word an engine places at the start of its slot may open with the slot's
// silence (the pause before it, a closure); its speech starts at the first frame that sounds.

const FRAME_SECONDS = 0.005;
// Quieter than this, below the loudest frame, is silence.
const SILENCE_BELOW_PEAK_DB = -30;

/** The first sample from `from` on, at most `reach` samples later, where a 5 ms frame sounds; `from` if none does. */
export function soundOnset(samples: Int16Array, from: number, reach: number, sampleRate: number, peakPower: number): number {
  const frame = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
  const threshold = peakPower * 10 ** (SILENCE_BELOW_PEAK_DB / 10);
  for (let start = from; start < Math.min(samples.length, from + reach); start += frame) {
    let sum = 0;
    const end = Math.min(samples.length, start + frame);
    for (let k = start; k < end; k += 1) sum += (samples[k] as number) ** 2;
    if (sum / (end - start) > threshold) return start;
  }
  return from;
}

/** The power of the loudest 5 ms frame of `samples`. */
export function peakFramePower(samples: Int16Array, sampleRate: number): number {
  const frame = Math.max(1, Math.round(FRAME_SECONDS * sampleRate));
  let peak = 0;
  for (let start = 0; start < samples.length; start += frame) {
    let sum = 0;
    const end = Math.min(samples.length, start + frame);
    for (let k = start; k < end; k += 1) sum += (samples[k] as number) ** 2;
    peak = Math.max(peak, sum / (end - start));
  }
  return peak;
}
