// What the encoder pool and its threads say to each other. A session is one answer being encoded;
// its messages go to one thread, in order.
import type { AnswerFormat } from './answerFormats.ts';

export type EncoderRequest =
  | {
      readonly kind: 'open';
      readonly session: number;
      readonly format: AnswerFormat;
      /** The rate of the samples pushed. */
      readonly sampleRate: number;
      /** Each piece re-timed this many times as fast, at the same pitch; 1 leaves it alone. */
      readonly retime: number;
    }
  /** 16-bit mono samples, the next piece of the answer. */
  | { readonly kind: 'push'; readonly session: number; readonly call: number; readonly samples: Int16Array }
  | { readonly kind: 'end'; readonly session: number; readonly call: number }
  | { readonly kind: 'drop'; readonly session: number };

export type EncoderReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'bytes'; readonly call: number; readonly bytes: Uint8Array }
  | { readonly kind: 'failed'; readonly call: number; readonly message: string };
