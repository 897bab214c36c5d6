// A sentence's audio from a Piper model: one inference per id list, at the voice's pace
// and pitch. The pitch is raised by resampling, which also shortens the audio by the same
// factor, so the model speaks that much slower to keep the tempo.
import { joinWithGaps, resample } from '../../audio/signal.ts';
import { SAMPLE_RATE } from '../../audio/wav.ts';
import type { PiperModel } from './piperModel.ts';

export interface PiperVoiceSettings {
  readonly speaker?: number;
  /** Multiplies the model's own length scale: above 1 is slower. */
  readonly lengthScale: number;
  readonly pitchFactor: number;
}

/** Float samples at the server's rate. */
export async function renderPiper(
  model: PiperModel,
  ids: readonly (readonly number[])[],
  { speaker, lengthScale, pitchFactor }: PiperVoiceSettings,
  speed: number,
): Promise<Float32Array> {
  const { config } = model;
  const scales = { noiseScale: config.noiseScale, lengthScale: (config.lengthScale * lengthScale * pitchFactor) / speed, noiseW: config.noiseW };
  const pieces: Float32Array[] = [];
  for (const input of ids) pieces.push(await model.infer(input, scales, speaker));
  return resample(joinWithGaps(pieces, 0), (pitchFactor * config.sampleRate) / SAMPLE_RATE);
}
