import type { InventoryVoice } from './inventory.ts';

/** How the engine speaks one inventory voice. */
export interface EngineVoice {
  /** The engine's voice file (its language and accent), e.g. "gmw/en-us". */
  readonly voice: string;
  /** One of the engine's voice variants, e.g. "f3". */
  readonly variant: string;
  /** Engine pitch, 0–99 (engine default 50). */
  readonly pitch: number;
  /** Words per minute (engine default 175). */
  readonly speed: number;
}

// Each voice locale to the nearest accent among the engine's voice files (its
// espeak-ng-data/lang, in lower case). Regions the engine lacks fall back to their
// language's main voice; Latin American Spanish has its own. Naming the file, not the
// language, spares the engine a search through all of its voices on every call.
const ENGINE_VOICE_OF_LOCALE: Readonly<Record<string, string>> = {
  'ar-MA': 'sem/ar', 'ar-OM': 'sem/ar', 'ar-SA': 'sem/ar', 'ar-YE': 'sem/ar',
  'bg-BG': 'zls/bg',
  'de-CH': 'gmw/de', 'de-DE': 'gmw/de',
  'en-AU': 'gmw/en', 'en-GB': 'gmw/en', 'en-HK': 'gmw/en', 'en-IN': 'gmw/en', 'en-KE': 'gmw/en',
  'en-NG': 'gmw/en', 'en-NZ': 'gmw/en', 'en-ZA': 'gmw/en', 'en-US': 'gmw/en-us',
  'es-ES': 'roa/es',
  'es-AR': 'roa/es-419', 'es-CO': 'roa/es-419', 'es-MX': 'roa/es-419', 'es-PA': 'roa/es-419', 'es-PY': 'roa/es-419',
  'es-SV': 'roa/es-419',
  'fi-FI': 'urj/fi',
  'fr-BE': 'roa/fr-be', 'fr-CA': 'roa/fr', 'fr-CH': 'roa/fr-ch',
  'he-IL': 'sem/he',
  'hi-IN': 'inc/hi',
  'it-IT': 'roa/it',
  'ja-JP': 'jpx/ja',
  'ko-KR': 'ko',
  'nb-NO': 'gmq/nb',
  'pl-PL': 'zlw/pl',
  'pt-BR': 'roa/pt-br', 'pt-PT': 'roa/pt',
  'ru-RU': 'zle/ru',
  'sw-TZ': 'bnt/sw',
  'ta-LK': 'dra/ta', 'ta-MY': 'dra/ta', 'ta-SG': 'dra/ta',
  'uk-UA': 'zle/uk',
  'ur-PK': 'inc/ur',
  'vi-VN': 'aav/vi',
};

// The engine's plain human variants; the others are effects (whisper, robots, croak).
const VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'f1', 'f2', 'f3', 'f4', 'f5'] as const;
// Coarse steps, so that two voices that differ at all differ audibly.
const PITCHES = { lowest: 30, step: 5, count: 9 };
const SPEEDS = { lowest: 150, step: 10, count: 5 };
// Chosen so that no two voices of one locale share variant, pitch and speed.
const HASH_SEED = '4:';

/** 32-bit FNV-1a: stable across runs and machines, unlike anything seeded. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function engineVoiceOf(voice: InventoryVoice): EngineVoice {
  const engineVoice = ENGINE_VOICE_OF_LOCALE[voice.locale];
  if (engineVoice === undefined) throw new Error(`No engine voice for locale ${voice.locale}`);
  const hash = fnv1a(HASH_SEED + voice.identifier);
  return {
    voice: engineVoice,
    variant: VARIANTS[hash % VARIANTS.length] as string,
    pitch: PITCHES.lowest + PITCHES.step * ((hash >>> 8) % PITCHES.count),
    speed: SPEEDS.lowest + SPEEDS.step * ((hash >>> 16) % SPEEDS.count),
  };
}

/** The engine's options for a voice; input and output files are the instance's business. */
export function engineArguments({ voice, variant, pitch, speed }: EngineVoice): string[] {
  return ['-v', `${voice}+${variant}`, '-p', String(pitch), '-s', String(speed)];
}
