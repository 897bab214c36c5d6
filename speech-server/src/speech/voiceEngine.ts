// Which engine speaks a catalogue voice now: the first of its chain that the server has (its
// neural model when that model is loaded, else its eSpeak NG voice).
import { createHash } from 'node:crypto';
import { renderingOf, type EspeakRendering, type NeuralRendering } from 'orato-voices';
import type { ModelHost } from '../neural/modelHost.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';

export type EngineName = 'espeak' | 'piper';

export type SpokenBy =
  | { readonly engine: 'piper'; readonly rendering: NeuralRendering; readonly host: ModelHost }
  | { readonly engine: 'espeak'; readonly rendering: EspeakRendering };

export function espeakOf(voice: CatalogueVoice): SpokenBy {
  return { engine: 'espeak', rendering: renderingOrThrow(voice).espeak };
}

export function spokenBy(voice: CatalogueVoice, models: ReadonlyMap<string, ModelHost>): SpokenBy {
  const { neural } = renderingOrThrow(voice);
  const host = neural === undefined ? undefined : models.get(neural.model);
  if (neural !== undefined && host?.usable === true) return { engine: 'piper', rendering: neural, host };
  return espeakOf(voice);
}

/**
 * Names how a voice sounds now (the engine and a digest of its settings), for files that must
 * not outlive a change of engine or settings, such as cached previews.
 */
export function soundKeyOf(spoken: SpokenBy): string {
  const tag = spoken.engine === 'piper' ? 'neural' : 'espeak';
  return `${tag}-${createHash('sha256').update(JSON.stringify(spoken.rendering)).digest('hex').slice(0, 12)}`;
}

function renderingOrThrow(voice: CatalogueVoice) {
  const rendering = renderingOf(voice.identifier);
  if (rendering === undefined) throw new Error(`No rendering for ${voice.identifier}`);
  return rendering;
}
