// How each catalogue voice is spoken, engine by engine along its chain: Kokoro blends
// where Kokoro speaks its language, a Piper model of its language, accent and gender where
// one exists, and always an eSpeak NG voice of its locale and gender (the last fallback).
// Voices that share a model or an eSpeak voice get distinct settings, so that no two sound alike.
import { type CatalogueVoice, catalogueVoices, type Gender } from './catalogue.ts';
import { hasOwnKokoroAccent, type KokoroRendering, kokoroRenderings } from './kokoroRenderings.ts';
import { KOKORO_ACCENT_LABELS } from './kokoroVoices.ts';
import { NEURAL_MODELS, type NeuralModel } from './neuralModels.ts';

export interface NeuralRendering {
  readonly model: string;
  /** The speaker's id, for a multi-speaker model. */
  readonly speaker?: number;
  /** Multiplies the model's own length scale: above 1 is slower. */
  readonly lengthScale: number;
  /** Pitch (and formants) raised by this factor; the tempo is kept. */
  readonly pitchFactor: number;
}

export interface EspeakRendering {
  /** The engine's voice file (its language and accent), e.g. "gmw/en-us". */
  readonly voice: string;
  /** A human variant of the voice's gender, e.g. "f1" or "steph". */
  readonly variant: string;
  /** Engine pitch, 0–99 (engine default 50). */
  readonly pitch: number;
  /** Words per minute (engine default 175). */
  readonly speed: number;
}

export interface VoiceRendering {
  readonly voice: CatalogueVoice;
  /** First in the chain. */
  readonly kokoro?: KokoroRendering;
  /** A Piper model: next in the chain. */
  readonly neural?: NeuralRendering;
  readonly espeak: EspeakRendering;
}

// Each voice locale to the nearest accent among eSpeak NG's voice files (its
// espeak-ng-data/lang, in lower case). Regions it lacks use their language's main voice.
const ESPEAK_VOICE_OF_LOCALE: Readonly<Record<string, string>> = {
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

// Accents nearest to a region's, after its own, for choosing a neural model.
const NEAR_ACCENTS: Readonly<Record<string, readonly string[]>> = {
  'en-AU': ['en-GB'], 'en-HK': ['en-GB'], 'en-IN': ['en-GB'], 'en-KE': ['en-GB'], 'en-NG': ['en-GB'],
  'en-NZ': ['en-GB'], 'en-ZA': ['en-GB'],
  'de-CH': ['de-DE'],
  'es-AR': ['es-MX'], 'es-CO': ['es-MX'], 'es-PA': ['es-MX'], 'es-PY': ['es-MX'], 'es-SV': ['es-MX'],
  'fr-BE': ['fr-FR'], 'fr-CA': ['fr-FR'], 'fr-CH': ['fr-FR'],
  'pt-BR': ['pt-PT'], 'pt-PT': ['pt-BR'],
};

interface EspeakGrid {
  readonly variants: readonly string[];
  readonly pitches: readonly number[];
  readonly speeds: readonly number[];
}

// eSpeak NG's human variants of each gender, the clearest first, with pitch and speed steps:
// enough combinations for the most voices of one language and gender. Read back by Whisper
// (bench/espeak-intelligibility), "steph" and "steph2" are as clear as the engine's default
// voice; f3, f4 and m2 lose the most words, as do high pitch (a woman's at 70: 5 points more than
// at 50) and fast speech (185 words a minute), so those are left out, and 60 comes last. Female pitch stays at 50 or more: below it f1
// comes near the 165 Hz that tells a woman's voice from a man's.
const ESPEAK_GRID: Readonly<Record<Gender, EspeakGrid>> = {
  female: { variants: ['steph2', 'steph', 'f1', 'f2', 'f5'], pitches: [50, 55, 60], speeds: [165, 155, 175] },
  male: { variants: ['m1', 'm5', 'm3', 'm7', 'm4', 'm6'], pitches: [48, 40, 56], speeds: [165, 155, 175] },
};

// Where a language's voice file speaks some of those much less clearly than the others (measured as
// above), its own bounds: fewer variants, and for Spanish finer pitch steps to keep its 22 women apart.
const ESPEAK_GRID_OF_LANGUAGE: Readonly<Record<string, Partial<Record<Gender, Partial<EspeakGrid>>>>> = {
  Italian: { female: { variants: ['steph2', 'steph', 'f1'] }, male: { variants: ['m1', 'm3', 'm6', 'm4'] } },
  Polish: { female: { variants: ['steph2', 'steph', 'f2', 'f5'] } },
  Russian: { female: { variants: ['steph2', 'steph', 'f1'] } },
  Spanish: { female: { variants: ['steph2', 'steph'], pitches: [50, 53, 56, 59] }, male: { variants: ['m1', 'm5', 'm4'] } },
};

function espeakGridOf(language: string, gender: Gender): EspeakGrid {
  return { ...ESPEAK_GRID[gender], ...ESPEAK_GRID_OF_LANGUAGE[language]?.[gender] };
}

// Settings for the voices that share a neural speaker, nearest the model's own first.
const PITCH_FACTORS = [1, 0.97, 1.03, 0.94, 1.06, 0.91, 1.09, 0.88];
const LENGTH_SCALES = [1, 0.95, 1.05, 0.9, 1.1];
const NEURAL_GRID = PITCH_FACTORS.flatMap((pitchFactor, p) =>
  LENGTH_SCALES.map((lengthScale, l) => ({ pitchFactor, lengthScale, distance: p + l })),
).sort((a, b) => a.distance - b.distance);

const languageOf = (locale: string) => locale.slice(0, locale.indexOf('-'));

interface Speaker {
  readonly model: NeuralModel;
  readonly id?: number;
}

function speakersOf(model: NeuralModel, gender: Gender): Speaker[] {
  if (model.speakers !== undefined) return model.speakers.filter((s) => s.gender === gender).map(({ id }) => ({ model, id }));
  return model.gender === gender ? [{ model }] : [];
}

/**
 * The neural speakers nearest a voice (its own accent, then near ones, then any of its
 * language), and how near: 0 is its own accent.
 */
function nearestSpeakers(voice: CatalogueVoice, models: readonly NeuralModel[]): { speakers: Speaker[]; distance: number } {
  const accents = [voice.voiceLocale, ...(NEAR_ACCENTS[voice.voiceLocale] ?? [])];
  const rank = (model: NeuralModel) => {
    const at = accents.indexOf(model.locale);
    return at === -1 ? accents.length : at;
  };
  const usable = models.filter(
    (model) => languageOf(model.locale) === languageOf(voice.voiceLocale) && speakersOf(model, voice.gender).length > 0,
  );
  const distance = Math.min(...usable.map(rank));
  return { speakers: usable.filter((model) => rank(model) === distance).flatMap((m) => speakersOf(m, voice.gender)), distance };
}

function espeakRenderings(voices: readonly CatalogueVoice[]): Map<string, EspeakRendering> {
  const taken = new Counter();
  return new Map(
    voices.map((voice) => {
      const espeakVoice = ESPEAK_VOICE_OF_LOCALE[voice.voiceLocale];
      if (espeakVoice === undefined) throw new Error(`No eSpeak NG voice for ${voice.voiceLocale}`);
      const { variants, pitches, speeds } = espeakGridOf(voice.language, voice.gender);
      // Counted by language: eSpeak NG's accents of one language can sound the same.
      const e = taken.next(`${languageOf(voice.voiceLocale)}/${voice.gender}`);
      if (e >= variants.length * pitches.length * speeds.length) throw new Error(`Too many ${voice.gender} voices of ${voice.language}`);
      const rendering: EspeakRendering = {
        voice: espeakVoice,
        variant: variants[e % variants.length] as string,
        pitch: pitches[Math.floor(e / variants.length) % pitches.length] as number,
        speed: speeds[Math.floor(e / (variants.length * pitches.length))] as number,
      };
      return [voice.identifier, rendering];
    }),
  );
}

function neuralRenderings(voices: readonly CatalogueVoice[], models: readonly NeuralModel[]): Map<string, NeuralRendering> {
  const firstOfLanguage = new Set(voices.filter((v, k) => voices.findIndex((w) => w.language === v.language) === k));
  const candidates = voices
    .map((voice) => ({ voice, ...nearestSpeakers(voice, models) }))
    .filter(({ speakers }) => speakers.length > 0)
    // The model's own settings go first to the voice the app starts with in a language
    // (its first), then to the model's own accent, then to the nearest ones.
    .map((candidate) => ({ ...candidate, order: firstOfLanguage.has(candidate.voice) ? -1 : candidate.distance }))
    .sort((a, b) => a.order - b.order);
  const taken = new Counter();
  return new Map(
    candidates.map(({ voice, speakers }) => {
      // A region's voices go round its speakers, then through each speaker's settings.
      const speaker = speakers[taken.next(`${voice.voiceLocale}/${voice.gender}`) % speakers.length] as Speaker;
      const settings = NEURAL_GRID[taken.next(`${speaker.model.name}#${speaker.id ?? 0}`)];
      if (settings === undefined) throw new Error(`Too many voices share ${speaker.model.name}`);
      const rendering: NeuralRendering = {
        model: speaker.model.name,
        ...(speaker.id === undefined ? {} : { speaker: speaker.id }),
        lengthScale: settings.lengthScale,
        pitchFactor: settings.pitchFactor,
      };
      return [voice.identifier, rendering];
    }),
  );
}

class Counter {
  private readonly counts = new Map<string, number>();

  /** 0 the first time for `key`, then 1, 2, ... */
  next(key: string): number {
    const count = this.counts.get(key) ?? 0;
    this.counts.set(key, count + 1);
    return count;
  }
}

/** Builds every voice's rendering; exported for tests with other model tables. */
export function buildRenderings(
  voices: readonly CatalogueVoice[] = catalogueVoices,
  models: readonly NeuralModel[] = NEURAL_MODELS,
): ReadonlyMap<string, VoiceRendering> {
  const espeak = espeakRenderings(voices);
  const neural = neuralRenderings(voices, models);
  const kokoro = kokoroRenderings(voices);
  return new Map(
    voices.map((voice) => {
      const rendering = neural.get(voice.identifier);
      const blend = kokoro.get(voice.identifier);
      return [
        voice.identifier,
        { voice, espeak: espeak.get(voice.identifier) as EspeakRendering, ...(blend && { kokoro: blend }), ...(rendering && { neural: rendering }) },
      ];
    }),
  );
}

export const voiceRenderings: ReadonlyMap<string, VoiceRendering> = buildRenderings();

export function renderingOf(identifier: string): VoiceRendering | undefined {
  return voiceRenderings.get(identifier);
}

/** The accent heard, e.g. "British accent", where the voice's region has none of its own on Kokoro. */
export function heardAccentOf(identifier: string): string | undefined {
  const rendering = voiceRenderings.get(identifier);
  if (rendering?.kokoro === undefined || hasOwnKokoroAccent(rendering.voice.voiceLocale)) return undefined;
  return KOKORO_ACCENT_LABELS[rendering.kokoro.accent];
}
