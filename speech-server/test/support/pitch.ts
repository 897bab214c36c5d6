// The median pitch of voiced speech, by autocorrelation over short frames: enough to
// tell a man's voice (around 85–155 Hz) from a woman's (around 165–255 Hz).

const FRAME_SECONDS = 0.04;
const LOWEST_HZ = 60;
const HIGHEST_HZ = 400;
// A frame is voiced when it repeats this well at its best lag.
const VOICED = 0.6;
const OCTAVE_TOLERANCE = 0.9;

export function medianPitchHz(samples: Int16Array, sampleRate: number): number {
  const frame = Math.round(FRAME_SECONDS * sampleRate);
  const [minLag, maxLag] = [Math.floor(sampleRate / HIGHEST_HZ), Math.ceil(sampleRate / LOWEST_HZ)];
  const pitches: number[] = [];
  for (let start = 0; start + frame + maxLag < samples.length; start += frame) {
    let energy = 0;
    for (let k = start; k < start + frame; k += 1) energy += (samples[k] as number) ** 2;
    if (energy / frame < 300 ** 2) continue;
    const scores: number[] = [];
    for (let lag = minLag; lag <= maxLag; lag += 1) {
      let sum = 0;
      let shifted = 0;
      for (let k = start; k < start + frame; k += 1) {
        sum += (samples[k] as number) * (samples[k + lag] as number);
        shifted += (samples[k + lag] as number) ** 2;
      }
      scores.push(sum / Math.sqrt(energy * shifted || 1));
    }
    const best = Math.max(...scores);
    // The shortest lag that repeats nearly as well: its multiples (octaves down) repeat too.
    const lag = scores.findIndex((score, k) => score >= OCTAVE_TOLERANCE * best && score >= (scores[k + 1] ?? 0)) + minLag;
    if (best > VOICED) pitches.push(sampleRate / lag);
  }
  pitches.sort((a, b) => a - b);
  return pitches[Math.floor(pitches.length / 2)] ?? 0;
}
