// Which Kokoro voices speak each catalogue voice of the languages Kokoro knows: voices of
// its gender in its nearest accent, one timbre per name. A language's voices take, in
// order, its Kokoro voices alone, then even blends of two of them, then blends of one of
// them with a voice of the same gender from the nearest other language.
import type { CatalogueVoice, Gender } from './catalogue.ts';
import { type KokoroAccent, KOKORO_VOICES, type KokoroVoice } from './kokoroVoices.ts';

export interface KokoroRendering {
  /** The eSpeak NG reading of the phonemes. */
  readonly accent: KokoroAccent;
  /** Style files blended, with weights that add up to 1. */
  readonly voices: ReadonlyArray<{ readonly name: string; readonly weight: number }>;
}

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

// Latin American Spanish is read by eSpeak NG's es-419 and spoken by the Spanish voices.
const VOICES_OF_ACCENT = (accent: KokoroAccent) => (accent === 'es-419' ? 'es' : accent);

// Languages nearest each accent's, for blending where its own voices run out.
const FAMILIES: ReadonlyArray<readonly KokoroVoice['accent'][]> = [['es', 'it', 'pt-BR', 'fr'], ['en-US', 'en-GB'], ['hi'], ['ja']];

const DONOR_WEIGHT = 0.4;

/** The Kokoro accent a voice is heard in; undefined for languages Kokoro does not speak. */
export function kokoroAccentOf(voiceLocale: string): KokoroAccent | undefined {
  return ACCENT_OF_LOCALE[voiceLocale];
}

/** Whether the voice's region has an accent of its own on Kokoro. */
export function hasOwnKokoroAccent(voiceLocale: string): boolean {
  return OWN_ACCENT[voiceLocale] !== undefined;
}

const speakerOf = (voice: KokoroVoice) => voice.name.slice(3);

function donorsOf(own: KokoroVoice['accent'], gender: Gender): KokoroVoice[] {
  const family = FAMILIES.find((accents) => accents.includes(own)) ?? [];
  const order = [...family, ...FAMILIES.filter((accents) => accents !== family).flat()].filter((accent) => accent !== own);
  return order.flatMap((accent) => KOKORO_VOICES.filter((voice) => voice.accent === accent && voice.gender === gender));
}

/** Every blend for voices of this accent and gender, in the order they are handed out. */
function blendsOf(accent: KokoroAccent, gender: Gender): KokoroRendering['voices'][] {
  const own = VOICES_OF_ACCENT(accent);
  const donors = donorsOf(own, gender);
  let primaries = KOKORO_VOICES.filter((voice) => voice.accent === own && voice.gender === gender);
  // No voice of this gender in the language: the nearest language's take its place.
  if (primaries.length === 0) {
    primaries = donors.filter(
      (voice, k) => FAMILIES.find((accents) => accents.includes(own))?.includes(voice.accent) && donors.findIndex((d) => speakerOf(d) === speakerOf(voice)) === k,
    );
  }
  // The same speaker recorded in two languages (em_alex, pm_alex) blends into nothing new.
  const rest = donors.filter((voice, k) => !primaries.some((p) => speakerOf(p) === speakerOf(voice)) && donors.findIndex((d) => speakerOf(d) === speakerOf(voice)) === k);
  return [
    ...primaries.map(({ name }) => [{ name, weight: 1 }]),
    ...primaries.flatMap((a, i) => primaries.slice(i + 1).map((b) => [{ name: a.name, weight: 0.5 }, { name: b.name, weight: 0.5 }])),
    ...rest.flatMap((donor) => primaries.map((primary) => [{ name: primary.name, weight: 1 - DONOR_WEIGHT }, { name: donor.name, weight: DONOR_WEIGHT }])),
  ];
}

/** The Kokoro rendering of each voice of a language Kokoro speaks, by identifier. */
export function kokoroRenderings(voices: readonly CatalogueVoice[]): Map<string, KokoroRendering> {
  const firstOfLanguage = new Set(voices.filter((v, k) => voices.findIndex((w) => w.language === v.language) === k));
  // The plain voices go first to the voice the app starts with in a language, then to the
  // regions heard in their own accent.
  const rank = (voice: CatalogueVoice) => (firstOfLanguage.has(voice) ? 0 : hasOwnKokoroAccent(voice.voiceLocale) ? 1 : 2);
  const spoken = voices.filter((voice) => kokoroAccentOf(voice.voiceLocale) !== undefined).sort((a, b) => rank(a) - rank(b));
  const handedOut = new Map<string, number>();
  const renderings = new Map<string, KokoroRendering>();
  for (const voice of spoken) {
    const accent = kokoroAccentOf(voice.voiceLocale) as KokoroAccent;
    const key = `${voice.language}/${VOICES_OF_ACCENT(accent)}/${voice.gender}`;
    const next = handedOut.get(key) ?? 0;
    handedOut.set(key, next + 1);
    const blend = blendsOf(accent, voice.gender)[next];
    if (blend === undefined) throw new Error(`Too many ${voice.gender} ${voice.language} voices for Kokoro's ${accent} voices`);
    renderings.set(voice.identifier, { accent, voices: blend });
  }
  return renderings;
}
