import { catmullRom } from './signal.ts';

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
    const joined = new Float32Array(this.held.length + samples.length);
    joined.set(this.held);
    for (let k = 0; k < samples.length; k += 1) joined[this.held.length + k] = (samples[k] as number) / 32768;
    this.held = joined;
    // The spline at a place needs the two input samples after it.
    return this.take((position) => Math.floor(position) + 2 < this.held.length);
  }

  /** The last outputs, up to the last input sample. */
  end(): Int16Array {
    return this.take((position) => position <= this.held.length - 1);
  }

  private take(ready: (position: number) => boolean): Int16Array {
    const held = this.held;
    const at = (k: number) => held[Math.min(held.length - 1, Math.max(0, k))] as number;
    const out: number[] = [];
    const place = () => this.produced * this.step - this.dropped;
    while (held.length > 0 && ready(place())) {
      const whole = this.produced * this.step;
      const k = Math.floor(whole) - this.dropped;
      // Held in single precision, as the whole-audio resampler holds its output.
      const value = Math.fround(catmullRom(at(k - 1), at(k), at(k + 1), at(k + 2), whole - Math.floor(whole)));
      out.push(Math.round(Math.max(-1, Math.min(1, value)) * 32767));
      this.produced += 1;
    }
    const drop = Math.max(0, Math.floor(place()) - 1);
    this.held = held.slice(drop);
    this.dropped += drop;
    return Int16Array.from(out);
  }
}
