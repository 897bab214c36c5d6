// What a model host and its thread say to each other.
import type { ModelFiles } from './piperModel.ts';
import type { PiperVoiceSettings } from './piperRendering.ts';

export interface ModelHostStart {
  readonly files: ModelFiles;
  /** Threads each inference may use. */
  readonly threads: number;
}

export interface RenderJob {
  readonly id: number;
  /** One id list per inference, in order. */
  readonly ids: readonly (readonly number[])[];
  readonly settings: PiperVoiceSettings;
  /** Multiplies the voice's pace. */
  readonly speed: number;
}

export type ModelHostMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unloadable'; readonly message: string }
  | { readonly kind: 'done'; readonly id: number; readonly samples: Int16Array }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
