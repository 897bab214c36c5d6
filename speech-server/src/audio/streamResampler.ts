import { catmullRom, int16SampleOf } from './signal.ts';

/**
 * `resample` (signal.ts) for audio that arrives in pieces: the same samples as resampling the
 * whole at once, each handed out as soon as the input samples after it are in.
 */
export class StreamResampler {
  // The input from one sample before the read position on.
  private held = new Float32Array(0);
  // Outputs made, and input samples let go: the next output's place in `held` is produced × step − dropped,
  // reckoned afresh each time so that it is the very number the whole-audio resampler uses.
  private produced = 0;
  private dropped = 0;

  /** `step`: input samples per output sample (source rate / target rate). */
  constructor(private readonly step: number) {}

  push(samples: Int16Array): Int16Array {
    const held = this.held;
    const joined = new Float32Array(held.length + samples.length);
    joined.set(held);
    for (let k = 0; k < samples.length; k += 1) joined[held.length + k] = (samples[k] as number) / 32768;
    this.held = joined;
    // The spline at a place needs the two input samples after it.
    return this.take(false);
  }

  /** The last outputs, up to the last input sample. */
  end(): Int16Array {
    return this.take(true);
  }

  // Typed arrays and one plain loop: this runs for every sample of every Opus answer.
  private take(toTheEnd: boolean): Int16Array {
    const { held, step, dropped } = this;
    const last = held.length - 1;
    // No more outputs than the held input can place, with one to spare for rounding.
    const out = new Int16Array(held.length === 0 ? 0 : Math.ceil(held.length / step) + 2);
    let made = 0;
    let produced = this.produced;
    for (; held.length > 0; produced += 1) {
      const whole = produced * step;
      const position = whole - dropped;
      if (toTheEnd ? position > last : Math.floor(position) + 2 > last) break;
      const k = Math.floor(whole) - dropped;
      const t = whole - Math.floor(whole);
      const inside = k >= 1 && k + 2 <= last;
      const p0 = held[inside ? k - 1 : clamp(k - 1, last)] as number;
      const p1 = held[inside ? k : clamp(k, last)] as number;
      const p2 = held[inside ? k + 1 : clamp(k + 1, last)] as number;
      const p3 = held[inside ? k + 2 : clamp(k + 2, last)] as number;
      // Held in single precision, as the whole-audio resampler holds its output.
      const value = Math.fround(catmullRom(p0, p1, p2, p3, t));
      out[made] = int16SampleOf(value);
      made += 1;
    }
    this.produced = produced;
    const drop = Math.max(0, Math.floor(produced * step - dropped) - 1);
    this.held = held.subarray(drop);
    this.dropped += drop;
    return made === out.length ? out : out.slice(0, made);
  }
}

const clamp = (k: number, last: number) => Math.min(last, Math.max(0, k));
