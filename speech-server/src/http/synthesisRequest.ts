import { findVoice, type CatalogueVoice, languageSubtag } from '../voices/inventory.ts';
import { HttpError } from './httpError.ts';
import { characterLimitError, MAX_TEXT_UNITS } from './textLimit.ts';
import type { TtsForm } from './ttsForm.ts';

export interface SynthesisRequest {
  readonly voice: CatalogueVoice;
  readonly text: string;
}

const VOICE_IDENTIFIER = /^[a-z]{2}-[A-Z]{2}-[A-Za-z]{1,40}Neural$/;
const LOCALE = /^[a-z]{2}-[A-Z]{2}$/;

/**
 * Checks a synthesis form. The voice decides how the text is spoken; `language` is
 * the app's request locale for the voice's language, so its region may differ from
 * the voice's ("en-GB" for "en-ZA-LukeNeural") but its language must not.
 */
export function toSynthesisRequest({ text, voiceName, language }: TtsForm): SynthesisRequest {
  if (text.length === 0) throw new HttpError(400, 'The text is empty');
  if (text.length > MAX_TEXT_UNITS) throw characterLimitError(text.length);
  if (text.trim() === '') throw new HttpError(400, 'There is nothing to speak: the text has only spaces and line breaks');
  // The engine reads the text as a C string: everything after a NUL would be dropped.
  if (text.includes('\0')) throw new HttpError(400, 'The text contains a NUL character');
  return { voice: voiceFor(voiceName, language), text };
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
