// What the pool and its workers say to each other.
import type { EspeakRendering, NeuralRendering } from 'orato-voices';
import type { ModelFiles } from '../neural/piperModel.ts';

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
  | { readonly kind: 'done'; readonly id: number; readonly samples: Int16Array }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

export interface ModelFailure {
  readonly name: string;
  readonly message: string;
}

export interface WorkerStart {
  readonly engine: WebAssembly.Module;
  /** Neural models on disk; each worker loads them and says which it could not. */
  readonly models: readonly ModelFiles[];
}
