// What the pool and its workers say to each other.

export interface SynthesisJob {
  readonly id: number;
  readonly options: readonly string[];
  readonly text: string;
}

export type WorkerMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'done'; readonly id: number; readonly wav: Uint8Array }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

export interface WorkerStart {
  readonly engine: WebAssembly.Module;
}
