import type { InventoryVoice } from './inventory.ts';

/** How the engine speaks one inventory voice. */
export interface EngineVoice {
  /** The engine's voice (its language and accent), e.g. "en-us". */
  readonly voice: string;
  /** One of the engine's voice variants, e.g. "f3". */
  readonly variant: string;
  /** Engine pitch, 0–99 (engine default 50). */
  readonly pitch: number;
  /** Words per minute (engine default 175). */
  readonly speed: number;
}

// Each voice locale to the nearest accent in the engine's data (espeak-ng-data/lang).
// Regions the engine lacks fall back to their language's main voice; Latin American
// Spanish has its own.
const ENGINE_VOICE_OF_LOCALE: Readonly<Record<string, string>> = {
  'ar-MA': 'ar', 'ar-OM': 'ar', 'ar-SA': 'ar', 'ar-YE': 'ar',
  'bg-BG': 'bg',
  'de-CH': 'de', 'de-DE': 'de',
  'en-AU': 'en-gb', 'en-GB': 'en-gb', 'en-HK': 'en-gb', 'en-IN': 'en-gb', 'en-KE': 'en-gb',
  'en-NG': 'en-gb', 'en-NZ': 'en-gb', 'en-ZA': 'en-gb', 'en-US': 'en-us',
  'es-ES': 'es',
  'es-AR': 'es-419', 'es-CO': 'es-419', 'es-MX': 'es-419', 'es-PA': 'es-419', 'es-PY': 'es-419', 'es-SV': 'es-419',
  'fi-FI': 'fi',
  'fr-BE': 'fr-be', 'fr-CA': 'fr', 'fr-CH': 'fr-ch',
  'he-IL': 'he',
  'hi-IN': 'hi',
  'it-IT': 'it',
  'ja-JP': 'ja',
  'ko-KR': 'ko',
  'nb-NO': 'nb',
  'pl-PL': 'pl',
  'pt-BR': 'pt-br', 'pt-PT': 'pt',
  'ru-RU': 'ru',
  'sw-TZ': 'sw',
  'ta-LK': 'ta', 'ta-MY': 'ta', 'ta-SG': 'ta',
  'uk-UA': 'uk',
  'ur-PK': 'ur',
  'vi-VN': 'vi',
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
