// What the encoder pool and its threads say to each other.
import type { AnswerFormat } from './answerFormats.ts';

export interface EncodeJob {
  readonly id: number;
  readonly format: AnswerFormat;
  /** 16-bit mono samples at `sampleRate`, the whole answer. */
  readonly samples: Int16Array;
  readonly sampleRate: number;
  /** 0.25 to 4; 1 leaves the timing alone. */
  readonly speed: number;
}

export type EncoderReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'done'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
