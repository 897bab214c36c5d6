// What the pool and its workers say to each other.
import type { EspeakRendering, NeuralRendering } from 'orato-voices';
import type { ModelFiles } from '../neural/piperModel.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';

/** One piece of speech: a text (a few sentences) in one voice. */
export type SynthesisTask =
  | { readonly engine: 'espeak'; readonly rendering: EspeakRendering; readonly language: string; readonly text: string }
  | { readonly engine: 'neural'; readonly rendering: NeuralRendering; readonly language: string; readonly text: string };

export interface SynthesisJob {
  readonly id: number;
  readonly task: SynthesisTask;
}

export type WorkerMessage =
  | { readonly kind: 'ready'; readonly models: readonly string[]; readonly failures: readonly ModelFailure[] }
  // Each answer also says what the worker now holds: its neural models, and "text:<language>"
  // for each text analyser it has loaded.
  | { readonly kind: 'done'; readonly id: number; readonly samples: Int16Array; readonly models: readonly string[] }
  | {
      readonly kind: 'failed';
      readonly id: number;
      readonly message: string;
      readonly models: readonly string[];
      /** Set when the job's model could not be loaded. */
      readonly modelFailure?: ModelFailure;
    };

export interface ModelFailure {
  readonly name: string;
  readonly message: string;
}

export interface WorkerStart {
  readonly engine: WebAssembly.Module;
  /** Neural models on disk, loaded when first needed. */
  readonly models: readonly ModelFiles[];
  /** Those loaded at start, and the ones that failed said in the ready message. */
  readonly preload: readonly string[];
  /** Threads each neural inference may use. */
  readonly neuralThreads: number;
  /** An Arabic diacritisation model, if the server has one. */
  readonly arabicModel?: ArabicModelFiles;
}
