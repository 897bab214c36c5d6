// Which Kokoro voices speak each catalogue voice of the languages Kokoro knows, and in which
// accent. The blends are chosen by scripts/kokoro-blends.mjs against the voice files, so that
// no two voices of a language sound alike and every woman's voice stays in the female range.
import type { CatalogueVoice } from './catalogue.ts';
import { KOKORO_BLENDS } from './kokoroBlends.ts';
import type { KokoroAccent } from './kokoroVoices.ts';

export interface KokoroRendering {
  /** The eSpeak NG reading of the phonemes. */
  readonly accent: KokoroAccent;
  /** Style files blended, with weights that add up to 1. */
  readonly voices: ReadonlyArray<{ readonly name: string; readonly weight: number }>;
}

/**
 * How far apart the styles of two voices of a language and gender are kept: the Euclidean distance
 * of their rows for a sentence of `styleTokens` tokens. A floor only: a blend is heard mostly as its
 * heaviest voice, which the choice keeps apart too (scripts/kokoro-blends.mjs).
 */
export const BLEND_SPACING = { minDistance: 1.0, styleTokens: 60 } as const;

// Each voice locale to the accent it is heard in.
const ACCENT_OF_LOCALE: Readonly<Record<string, KokoroAccent>> = {
  'en-US': 'en-US',
  'en-GB': 'en-GB', 'en-AU': 'en-GB', 'en-HK': 'en-GB', 'en-IN': 'en-GB', 'en-KE': 'en-GB', 'en-NG': 'en-GB', 'en-NZ': 'en-GB', 'en-ZA': 'en-GB',
  'es-ES': 'es',
  'es-AR': 'es-419', 'es-CO': 'es-419', 'es-MX': 'es-419', 'es-PA': 'es-419', 'es-PY': 'es-419', 'es-SV': 'es-419',
  'fr-BE': 'fr', 'fr-CA': 'fr', 'fr-CH': 'fr', 'fr-FR': 'fr',
  'hi-IN': 'hi',
  'it-IT': 'it',
  'ja-JP': 'ja',
  'pt-BR': 'pt-BR', 'pt-PT': 'pt-BR',
};

// Regions whose own accent is the one heard; the selector names the accent of the others.
const OWN_ACCENT: Readonly<Record<string, KokoroAccent>> = {
  'en-US': 'en-US', 'en-GB': 'en-GB', 'es-ES': 'es', 'fr-FR': 'fr', 'hi-IN': 'hi', 'it-IT': 'it', 'ja-JP': 'ja', 'pt-BR': 'pt-BR',
};

/** The Kokoro accent a voice is heard in; undefined for languages Kokoro does not speak. */
export function kokoroAccentOf(voiceLocale: string): KokoroAccent | undefined {
  return ACCENT_OF_LOCALE[voiceLocale];
}

/** Whether the voice's region has an accent of its own on Kokoro. */
export function hasOwnKokoroAccent(voiceLocale: string): boolean {
  return OWN_ACCENT[voiceLocale] !== undefined;
}

/** The Kokoro rendering of each voice of a language Kokoro speaks, by identifier. */
export function kokoroRenderings(voices: readonly CatalogueVoice[]): Map<string, KokoroRendering> {
  const renderings = new Map<string, KokoroRendering>();
  for (const voice of voices) {
    const accent = kokoroAccentOf(voice.voiceLocale);
    if (accent === undefined) continue;
    const blend = KOKORO_BLENDS[voice.identifier];
    if (blend === undefined) throw new Error(`${voice.identifier} has no Kokoro blend: run scripts/kokoro-blends.mjs`);
    renderings.set(voice.identifier, { accent, voices: blend.map(([name, weight]) => ({ name, weight })) });
  }
  return renderings;
}
