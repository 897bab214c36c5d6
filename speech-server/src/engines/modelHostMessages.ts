// What a model host and its thread say to each other.
import type { KokoroFiles } from './kokoro/kokoroFiles.ts';
import type { Blend } from './kokoro/kokoroSpeaker.ts';
import type { ModelFiles } from './piper/piperModel.ts';
import type { PiperVoiceSettings } from './piper/piperRendering.ts';

/** The model a host holds: a Piper voice, or Kokoro with its voice files. */
export type HostedModel = { readonly engine: 'piper'; readonly files: ModelFiles } | { readonly engine: 'kokoro'; readonly files: KokoroFiles };

/** The host's name of Kokoro, beside the Piper models' own names. */
export const KOKORO_HOST = 'kokoro';

export const hostNameOf = (model: HostedModel): string => (model.engine === 'piper' ? model.files.name : KOKORO_HOST);

export interface ModelHostStart {
  readonly model: HostedModel;
  /** Threads each inference may use. */
  readonly threads: number;
}

/** What a sentence is rendered with, by the host's engine. */
export type VoiceSettings = { readonly engine: 'piper'; readonly settings: PiperVoiceSettings } | { readonly engine: 'kokoro'; readonly voices: Blend };

export interface RenderJob {
  readonly id: number;
  /** One id list per inference, in order. */
  readonly ids: readonly (readonly number[])[];
  readonly voice: VoiceSettings;
  /** Multiplies the voice's pace. */
  readonly speed: number;
}

export type ModelHostMessage =
  /** Kokoro's host names the voice files it read, and those it could not. */
  | { readonly kind: 'ready'; readonly voices?: readonly string[]; readonly unreadVoices?: ReadonlyArray<{ readonly name: string; readonly message: string }> }
  | { readonly kind: 'unloadable'; readonly message: string }
  | { readonly kind: 'done'; readonly id: number; readonly samples: Int16Array }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
