// Which engine speaks a catalogue voice now: the first of its chain that the server has
// (Kokoro when it holds every voice file of the voice's blend, then the voice's Piper model
// when that is loaded, else its eSpeak NG voice), and that engine's voice object.
import { createHash } from 'node:crypto';
import { renderingOf, type EspeakRendering, type KokoroRendering, type NeuralRendering } from 'orato-voices';
import type { CatalogueVoice } from '../voices/inventory.ts';
import type { EngineName, EngineVoice } from './engineVoice.ts';
import { EspeakVoice } from './espeak/espeakVoice.ts';
import type { FrontEndPool } from './frontEndPool.ts';
import { kokoroVoice } from './kokoro/kokoroVoice.ts';
import type { ModelHost } from './modelHost.ts';
import { KOKORO_HOST } from './modelHostMessages.ts';
import { piperVoice } from './piper/piperVoice.ts';

export type SpokenBy =
  | { readonly engine: 'kokoro'; readonly rendering: KokoroRendering; readonly host: ModelHost }
  | { readonly engine: 'piper'; readonly rendering: NeuralRendering; readonly host: ModelHost }
  | { readonly engine: 'espeak'; readonly rendering: EspeakRendering };

// The order of every chain.
const CHAIN: readonly EngineName[] = ['kokoro', 'piper', 'espeak'];

/** The engine after `engine` in every chain (eSpeak NG, the last, has none after it but itself). */
export const nextEngine = (engine: EngineName): EngineName => CHAIN[Math.min(CHAIN.length - 1, CHAIN.indexOf(engine) + 1)] as EngineName;

/** The first engine of the voice's chain the server has, from `start` on (a client's choice, or the one after a failure). */
export function spokenBy(voice: CatalogueVoice, models: ReadonlyMap<string, ModelHost>, start: EngineName = 'kokoro'): SpokenBy {
  const { kokoro, neural, espeak } = renderingOrThrow(voice);
  const from = CHAIN.indexOf(start);
  const kokoroHost = models.get(KOKORO_HOST);
  if (from <= CHAIN.indexOf('kokoro') && kokoro !== undefined && kokoroHost?.usable === true && kokoroHost.holds(kokoro.voices.map(({ name }) => name))) {
    return { engine: 'kokoro', rendering: kokoro, host: kokoroHost };
  }
  const host = neural === undefined ? undefined : models.get(neural.model);
  if (from <= CHAIN.indexOf('piper') && neural !== undefined && host?.usable === true) return { engine: 'piper', rendering: neural, host };
  return { engine: 'espeak', rendering: espeak };
}

/** The voice object of the engine that speaks `spoken`, on the server's front ends and models. */
export function voiceOf(spoken: SpokenBy, pool: FrontEndPool): EngineVoice {
  switch (spoken.engine) {
    case 'kokoro':
      return kokoroVoice(spoken.rendering, pool, spoken.host);
    case 'piper':
      return piperVoice(spoken.rendering, pool, spoken.host);
    case 'espeak':
      return new EspeakVoice(spoken.rendering, pool);
  }
}

/**
 * Names how a voice sounds now (the engine and a digest of its settings), for files that must
 * not outlive a change of engine or settings, such as cached previews.
 */
export function soundKeyOf(spoken: SpokenBy): string {
  const tag = spoken.engine === 'piper' ? 'neural' : spoken.engine;
  return `${tag}-${createHash('sha256').update(JSON.stringify(spoken.rendering)).digest('hex').slice(0, 12)}`;
}

function renderingOrThrow(voice: CatalogueVoice) {
  const rendering = renderingOf(voice.identifier);
  if (rendering === undefined) throw new Error(`No rendering for ${voice.identifier}`);
  return rendering;
}
