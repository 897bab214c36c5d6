// The voices of Kokoro-82M (onnx-community/Kokoro-82M-v1.0-ONNX on the Hugging Face hub:
// voices/<name>.bin, one style vector per token count) for the languages it speaks here.
// The first letter of a name is its accent, the second its gender.
import type { Gender } from './catalogue.ts';

/** The accents Kokoro speaks: the eSpeak NG reading its phonemes come from. */
export type KokoroAccent = 'en-US' | 'en-GB' | 'es' | 'es-419' | 'fr' | 'hi' | 'it' | 'ja' | 'pt-BR';

export interface KokoroVoice {
  readonly name: string;
  readonly gender: Gender;
  /** The accent it was trained on; Latin American Spanish has no voices of its own. */
  readonly accent: Exclude<KokoroAccent, 'es-419'>;
}

export const KOKORO_REPOSITORY = 'onnx-community/Kokoro-82M-v1.0-ONNX';

/** Of the model and of its voice files (the model's repository, voices included). */
export const KOKORO_LICENCE = 'Apache-2.0';

/** How the voice selector names an accent where the voice's region has none of its own. */
export const KOKORO_ACCENT_LABELS: Readonly<Record<KokoroAccent, string>> = {
  'en-US': 'American accent',
  'en-GB': 'British accent',
  es: 'accent of Spain',
  'es-419': 'Latin American accent',
  fr: 'accent of France',
  hi: 'Indian accent',
  it: 'Italian accent',
  ja: 'Japanese accent',
  'pt-BR': 'Brazilian accent',
};

const ACCENT_OF_LETTER = { a: 'en-US', b: 'en-GB', e: 'es', f: 'fr', h: 'hi', i: 'it', j: 'ja', p: 'pt-BR' } as const;

// Best first within each accent and gender (the grades of the model's own voice list):
// the plainest voices of a language go to its first catalogue voices.
const NAMES =
  'af_heart af_bella af_nicole af_aoede af_kore af_sarah af_nova af_alloy af_sky af_jessica af_river ' +
  'am_fenrir am_michael am_puck am_echo am_eric am_liam am_onyx am_santa am_adam ' +
  'bf_emma bf_isabella bf_alice bf_lily bm_george bm_fable bm_lewis bm_daniel ' +
  'ef_dora em_alex em_santa ff_siwis hf_alpha hf_beta hm_omega hm_psi if_sara im_nicola ' +
  'jf_alpha jf_gongitsune jf_tebukuro jf_nezumi jm_kumo pf_dora pm_alex pm_santa';

export const KOKORO_VOICES: readonly KokoroVoice[] = NAMES.split(' ').map((name) => ({
  name,
  gender: name[1] === 'f' ? 'female' : 'male',
  accent: ACCENT_OF_LETTER[name[0] as keyof typeof ACCENT_OF_LETTER],
}));
