// Kokoro-82M in onnxruntime: one session per lane, on the prepared copy of the model.
import * as ort from 'onnxruntime-node';
import { laneSessionOptions } from '../onnxSessions.ts';
import type { Span } from '../../text/readingMap.ts';
import { tokenSpans } from '../tokenTimes.ts';
import type { StyleVector } from './kokoroStyle.ts';

/** The model's output rate. */
export const KOKORO_SAMPLE_RATE = 24_000;

const INPUTS = ['input_ids', 'style', 'speed'];
const OUTPUT = 'waveform';
/** The graph's frames per token (its predicted durations, rounded), added as an output of the prepared copy. */
export const KOKORO_DURATIONS = '/encoder/Clip_output_0';

export class KokoroModel {
  private constructor(private readonly session: ort.InferenceSession) {}

  /** Opens the model (its prepared copy) on `threads` threads; rejects with what is wrong when it is not Kokoro. */
  static async load(onnxPath: string, threads: number): Promise<KokoroModel> {
    const session = await ort.InferenceSession.create(onnxPath, laneSessionOptions(threads));
    const missing = INPUTS.filter((input) => !session.inputNames.includes(input));
    if (missing.length > 0 || !session.outputNames.includes(OUTPUT)) {
      await session.release();
      throw new Error(`${onnxPath} is not Kokoro (inputs ${session.inputNames.join(', ')}; outputs ${session.outputNames.join(', ')})`);
    }
    return new KokoroModel(session);
  }

  /** Audio of one piece's ids (pads included), float samples at 24 kHz with each id's span of them; speed above 1 is faster. */
  async infer(ids: readonly number[], style: StyleVector, speed: number): Promise<{ samples: Float32Array; tokens: Span[] }> {
    const { [OUTPUT]: waveform, [KOKORO_DURATIONS]: frames } = await this.session.run({
      input_ids: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      style: new ort.Tensor('float32', style, [1, style.length]),
      speed: new ort.Tensor('float32', Float32Array.of(speed), [1]),
    });
    if (waveform === undefined || !(waveform.data instanceof Float32Array)) throw new Error('Kokoro gave no audio');
    return { samples: waveform.data, tokens: tokenSpans(frames?.data as Float32Array | undefined, ids.length, waveform.data.length) };
  }

  release(): Promise<void> {
    return this.session.release();
  }
}
