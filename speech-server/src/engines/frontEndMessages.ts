// What the pool and its workers say to each other.
import type { EspeakRendering, KokoroAccent } from 'orato-voices';
import type { ModelFiles } from '../models/modelStore.ts';
import type { GivenWord } from '../text/givenWords.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';
import type { Span } from '../text/readingMap.ts';
import type { TimedPiece } from './wordTimings.ts';

/** What a neural model reads for one sentence. */
export interface NeuralInput {
  /** One id list per inference, in order. */
  readonly ids: readonly (readonly number[])[];
  /** For each id, the word group it reads (-1 for marks that read none). */
  readonly groups: readonly (readonly number[])[];
  /** The span of the sentence each group reads. */
  readonly groupText: readonly Span[];
}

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

/** A sentence eSpeak NG spoke: its samples, and its words as the engine reported them. */
export interface SpokenSamples {
  readonly samples: Int16Array;
  readonly pieces: readonly TimedPiece[];
}

export type TaskResult = ({ readonly kind: 'samples' } & SpokenSamples) | ({ readonly kind: 'ids' } & NeuralInput);

export type ResultOf<T extends FrontEndTask> = T extends { kind: 'espeak' } ? SpokenSamples : NeuralInput;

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
