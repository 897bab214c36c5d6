// One Piper model (VITS exported to ONNX) in onnxruntime, as its ".onnx.json" describes it.
import { readFile } from 'node:fs/promises';
import * as ort from 'onnxruntime-node';
import { parseVoiceConfig, type VoiceConfig } from './voiceConfig.ts';

export interface ModelFiles {
  readonly name: string;
  readonly onnxPath: string;
  readonly configPath: string;
}

export interface Scales {
  readonly noiseScale: number;
  readonly lengthScale: number;
  readonly noiseW: number;
}

// The reference runtime's options (memory arena and memory patterns on, every graph
// optimisation), except that idle threads sleep instead of spinning: the server runs
// eSpeak NG workers and other models beside each model.
const SESSION_OPTIONS: ort.InferenceSession.SessionOptions = {
  extra: { session: { intra_op: { allow_spinning: '0' } } },
  interOpNumThreads: 1,
  executionMode: 'sequential',
  graphOptimizationLevel: 'all',
  enableCpuMemArena: true,
  enableMemPattern: true,
};

const REQUIRED_INPUTS = ['input', 'input_lengths', 'scales'];

export class PiperModel {
  private constructor(
    readonly name: string,
    readonly config: VoiceConfig,
    private readonly session: ort.InferenceSession,
  ) {}

  /** Loads and checks a model, run on `threads` threads; rejects with a message that says what is wrong. */
  static async load({ name, onnxPath, configPath }: ModelFiles, threads: number): Promise<PiperModel> {
    const config = parseVoiceConfig(await readFile(configPath, 'utf8'));
    const session = await ort.InferenceSession.create(onnxPath, { ...SESSION_OPTIONS, intraOpNumThreads: threads });
    const missing = REQUIRED_INPUTS.filter((input) => !session.inputNames.includes(input));
    if (missing.length > 0 || !session.outputNames.includes('output')) {
      await session.release();
      throw new Error(`${name} is not a Piper model (inputs ${session.inputNames.join(', ')})`);
    }
    return new PiperModel(name, config, session);
  }

  /** Audio of one sentence's ids, float samples at the model's rate. */
  async infer(ids: readonly number[], scales: Scales, speaker?: number): Promise<Float32Array> {
    const feeds: Record<string, ort.Tensor> = {
      input: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      input_lengths: new ort.Tensor('int64', BigInt64Array.of(BigInt(ids.length)), [1]),
      scales: new ort.Tensor('float32', Float32Array.of(scales.noiseScale, scales.lengthScale, scales.noiseW), [3]),
    };
    if (this.session.inputNames.includes('sid')) feeds.sid = new ort.Tensor('int64', BigInt64Array.of(BigInt(speaker ?? 0)), [1]);
    const { output } = await this.session.run(feeds);
    if (output === undefined || !(output.data instanceof Float32Array)) throw new Error(`${this.name} gave no audio`);
    return output.data;
  }

  release(): Promise<void> {
    return this.session.release();
  }
}
