// What a model host and its lanes say to each other.
import type { KokoroFiles } from './kokoro/kokoroFiles.ts';
import type { Blend } from './kokoro/kokoroSpeaker.ts';
import type { ModelFiles } from '../models/modelStore.ts';
import type { PiperVoiceSettings } from './piper/piperModel.ts';
import type { Span } from '../text/readingMap.ts';

/** The model a host holds: a Piper voice, or Kokoro with its voice files. */
export type HostedModel = { readonly engine: 'piper'; readonly files: ModelFiles } | { readonly engine: 'kokoro'; readonly files: KokoroFiles };

/** The host's name of Kokoro, beside the Piper models' own names. */
export const KOKORO_HOST = 'kokoro';

export const hostNameOf = (model: HostedModel): string => (model.engine === 'piper' ? model.files.name : KOKORO_HOST);

export interface LaneStart {
  readonly engine: HostedModel['engine'];
  readonly name: string;
  /** The prepared copy of the model. */
  readonly preparedPath: string;
  /** A Piper model's configuration. */
  readonly configPath?: string;
  /** Kokoro's voice files, read once by the host: each a style's rows in shared memory. */
  readonly styles?: ReadonlyMap<string, Float32Array>;
  /** Threads each inference of the lane uses. */
  readonly threads: number;
  /** Spoken and checked before the lane is ready (by a host's first lane). */
  readonly firstSentence?: RenderInput;
}

/** What a sentence is rendered with, by the host's engine. */
export type VoiceSettings = { readonly engine: 'piper'; readonly settings: PiperVoiceSettings } | { readonly engine: 'kokoro'; readonly voices: Blend };

export interface RenderInput {
  /** One id list per inference, in order. */
  readonly ids: readonly (readonly number[])[];
  /** For each id, the word group it reads (-1 for none). */
  readonly groups: readonly (readonly number[])[];
  readonly voice: VoiceSettings;
  /** Multiplies the voice's pace. */
  readonly speed: number;
}

export interface RenderJob extends RenderInput {
  readonly id: number;
}

/** A sentence's finished samples, and where each word group sounds in them (undefined for a group with no sound). */
export interface RenderedSpeech {
  readonly samples: Int16Array;
  readonly groupAudio: ReadonlyArray<Span | undefined>;
}

export type LaneMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'unloadable'; readonly message: string }
  | ({ readonly kind: 'done'; readonly id: number } & RenderedSpeech)
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
