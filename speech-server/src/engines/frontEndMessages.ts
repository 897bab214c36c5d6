// What the pool and its workers say to each other.
import type { EspeakRendering, KokoroAccent } from 'orato-voices';
import type { ModelFiles } from '../models/modelStore.ts';
import type { GivenWord } from '../text/givenWords.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';

/**
 * One sentence's work on a worker: spoken by eSpeak NG (answered with finished samples), or
 * read into a neural model's input ids (answered with one id list per inference).
 */
export type FrontEndTask =
  | {
      readonly kind: 'espeak';
      readonly rendering: EspeakRendering;
      readonly language: string;
      readonly text: string;
      /** Read as written: eSpeak NG takes no phonemes from a user. */
      readonly given: readonly GivenWord[];
      /** Multiplies the rendering's pace. */
      readonly speed: number;
    }
  | IdsTask;

/** A sentence read into a neural model's ids. */
export type IdsTask =
  | { readonly kind: 'piper-ids'; readonly model: string; readonly language: string; readonly text: string; readonly given: readonly GivenWord[] }
  | { readonly kind: 'kokoro-ids'; readonly accent: KokoroAccent; readonly language: string; readonly text: string; readonly given: readonly GivenWord[] };

export type TaskResult =
  | { readonly kind: 'samples'; readonly samples: Int16Array }
  | { readonly kind: 'ids'; readonly ids: readonly (readonly number[])[] };

export type ResultOf<T extends FrontEndTask> = T extends { kind: 'espeak' } ? Int16Array : readonly (readonly number[])[];

export interface FrontEndRun {
  readonly id: number;
  readonly task: FrontEndTask;
}

export type WorkerMessage =
  | { readonly kind: 'ready'; readonly holdings: readonly string[] }
  // Each answer also says what the worker now holds: "text:<language>" for each text
  // analyser it has loaded, so that work needing one goes where it is.
  | { readonly kind: 'done'; readonly id: number; readonly result: TaskResult; readonly holdings: readonly string[] }
  // `unknownPhoneme`: the sentence gave a phoneme its model does not have; the request is at fault, not the engine.
  | { readonly kind: 'failed'; readonly id: number; readonly message: string; readonly unknownPhoneme?: boolean; readonly holdings: readonly string[] };

export interface WorkerStart {
  readonly engine: WebAssembly.Module;
  /** The neural models whose input the workers read (their configurations, not the models). */
  readonly models: readonly ModelFiles[];
  /** An Arabic diacritisation model, if the server has one. */
  readonly arabicModel?: ArabicModelFiles;
  /** Kokoro's tokenizer.json, if the server speaks with Kokoro. */
  readonly kokoroTokenizer?: string;
}
