import { checkPronunciations, type Pronunciation, PronunciationError } from '../text/pronunciations.ts';
import { findVoice, type CatalogueVoice, languageSubtag } from '../voices/inventory.ts';
import { HttpError } from './httpError.ts';
import { characterLimitError, MAX_TEXT_UNITS } from './textLimit.ts';
import type { TtsForm } from './ttsForm.ts';

export interface SynthesisRequest {
  readonly voice: CatalogueVoice;
  readonly text: string;
  readonly pronunciations: readonly Pronunciation[];
}

const VOICE_IDENTIFIER = /^[a-z]{2}-[A-Z]{2}-[A-Za-z]{1,40}Neural$/;
const LOCALE = /^[a-z]{2}-[A-Z]{2}$/;

/**
 * Checks a synthesis form. The voice decides how the text is spoken; `language` is
 * the app's request locale for the voice's language, so its region may differ from
 * the voice's ("en-GB" for "en-ZA-LukeNeural") but its language must not.
 */
export function toSynthesisRequest({ text, voiceName, language, pronunciations }: TtsForm): SynthesisRequest {
  if (text.length === 0) throw new HttpError(400, 'The text is empty');
  if (text.length > MAX_TEXT_UNITS) throw characterLimitError(text.length);
  if (text.trim() === '') throw new HttpError(400, 'There is nothing to speak: the text has only spaces and line breaks');
  // The engine reads the text as a C string: everything after a NUL would be dropped.
  if (text.includes('\0')) throw new HttpError(400, 'The text contains a NUL character');
  const voice = voiceFor(voiceName, language);
  return { voice, text, pronunciations: pronunciationsOf(pronunciations, voice) };
}

/** The catalogue voice a request names, checked against the request's language. */
export function voiceFor(voiceName: string, language: string): CatalogueVoice {
  if (!VOICE_IDENTIFIER.test(voiceName)) {
    throw new HttpError(400, 'voiceName must be a voice identifier like en-GB-RyanNeural');
  }
  const voice = findVoice(voiceName);
  if (voice === undefined) throw new HttpError(400, `Unknown voice: ${voiceName}`);
  if (!LOCALE.test(language)) throw new HttpError(400, 'language must be a locale like en-GB');
  if (languageSubtag(language) !== languageSubtag(voice.voiceLocale)) {
    throw new HttpError(400, `The voice ${voiceName} does not speak the language of ${language}`);
  }
  return voice;
}

/** The form's list (JSON text), checked for the voice's language. */
function pronunciationsOf(json: string | undefined, voice: CatalogueVoice): Pronunciation[] {
  if (json === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    throw new HttpError(400, 'pronunciations must be JSON: a list of entries like {"word": "Nguyen", "respelling": "win"}');
  }
  return checkedPronunciations(list, voice);
}

/** A parsed list, checked for the voice's language; its faults are 400s that say which entry and why. */
export function checkedPronunciations(list: unknown, voice: CatalogueVoice): Pronunciation[] {
  try {
    return checkPronunciations(list, languageSubtag(voice.voiceLocale));
  } catch (error) {
    if (error instanceof PronunciationError) throw new HttpError(400, error.message);
    throw error;
  }
}
