// One Piper model (VITS exported to ONNX) in onnxruntime, as its ".onnx.json" describes it, and
// a sentence's audio from it: one inference per id list, at the voice's pace and pitch. The pitch
// is raised by resampling, which also shortens the audio by the same factor, so the model speaks
// that much slower to keep the tempo.
import { readFile } from 'node:fs/promises';
import * as ort from 'onnxruntime-node';
import { joinWithGaps, resample } from '../../audio/signal.ts';
import { SAMPLE_RATE } from '../../audio/wav.ts';
import type { Span } from '../../text/readingMap.ts';
import { laneSessionOptions } from '../onnxSessions.ts';
import { movedSpans, tokenSpans } from '../tokenTimes.ts';
import { parseVoiceConfig, type VoiceConfig } from './voiceConfig.ts';

export interface Scales {
  readonly noiseScale: number;
  readonly lengthScale: number;
  readonly noiseW: number;
}

export interface PiperVoiceSettings {
  readonly speaker?: number;
  /** Multiplies the model's own length scale: above 1 is slower. */
  readonly lengthScale: number;
  readonly pitchFactor: number;
}

const REQUIRED_INPUTS = ['input', 'input_lengths', 'scales'];
/** The graph's frames per id (its rounded-up durations), added as an output of the prepared copy. */
export const PIPER_DURATIONS = '/Ceil_output_0';

/** A sentence's float samples at the server's rate, and each id's span of them. */
export interface PiperSpeech {
  readonly samples: Float32Array;
  readonly tokens: Span[][];
}

export class PiperModel {
  private constructor(
    readonly name: string,
    readonly config: VoiceConfig,
    private readonly session: ort.InferenceSession,
  ) {}

  /** Loads and checks a model (its prepared copy at `preparedPath`), run on `threads` threads; rejects with a message that says what is wrong. */
  static async load(name: string, configPath: string, preparedPath: string, threads: number): Promise<PiperModel> {
    const config = parseVoiceConfig(await readFile(configPath, 'utf8'));
    const session = await ort.InferenceSession.create(preparedPath, laneSessionOptions(threads));
    const missing = REQUIRED_INPUTS.filter((input) => !session.inputNames.includes(input));
    if (missing.length > 0 || !session.outputNames.includes('output')) {
      await session.release();
      throw new Error(`${name} is not a Piper model (inputs ${session.inputNames.join(', ')})`);
    }
    return new PiperModel(name, config, session);
  }

  /** Audio of one sentence's ids, float samples at the model's rate, with each id's span of them. */
  async infer(ids: readonly number[], scales: Scales, speaker?: number): Promise<{ samples: Float32Array; tokens: Span[] }> {
    const feeds: Record<string, ort.Tensor> = {
      input: new ort.Tensor('int64', BigInt64Array.from(ids, BigInt), [1, ids.length]),
      input_lengths: new ort.Tensor('int64', BigInt64Array.of(BigInt(ids.length)), [1]),
      scales: new ort.Tensor('float32', Float32Array.of(scales.noiseScale, scales.lengthScale, scales.noiseW), [3]),
    };
    if (this.session.inputNames.includes('sid')) feeds.sid = new ort.Tensor('int64', BigInt64Array.of(BigInt(speaker ?? 0)), [1]);
    const { output, [PIPER_DURATIONS]: frames } = await this.session.run(feeds);
    if (output === undefined || !(output.data instanceof Float32Array)) throw new Error(`${this.name} gave no audio`);
    return { samples: output.data, tokens: tokenSpans(frames?.data as Float32Array | undefined, ids.length, output.data.length) };
  }

  /** A sentence's float samples at the server's rate. */
  async render(ids: readonly (readonly number[])[], { speaker, lengthScale, pitchFactor }: PiperVoiceSettings, speed: number): Promise<PiperSpeech> {
    const { config } = this;
    const scales = { noiseScale: config.noiseScale, lengthScale: (config.lengthScale * lengthScale * pitchFactor) / speed, noiseW: config.noiseW };
    const step = (pitchFactor * config.sampleRate) / SAMPLE_RATE;
    const pieces: Float32Array[] = [];
    const tokens: Span[][] = [];
    let offset = 0;
    for (const input of ids) {
      const piece = await this.infer(input, scales, speaker);
      pieces.push(piece.samples);
      tokens.push(movedSpans(piece.tokens, { step, offset: offset / step }));
      offset += piece.samples.length;
    }
    return { samples: resample(joinWithGaps(pieces, 0), step), tokens };
  }

  release(): Promise<void> {
    return this.session.release();
  }
}
