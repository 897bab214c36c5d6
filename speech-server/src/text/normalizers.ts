// Each language's rewriting of numbers, abbreviations and signs into words, by language subtag.
// Cheap and synchronous, so the work estimate can count a text as the engines will read it.
import { normalizeEnglish } from './englishNormalizer.ts';
import { normalizeFrench } from './frenchNormalizer.ts';
import { normalizeGerman } from './germanNormalizer.ts';
import { normalizeItalian } from './italianNormalizer.ts';
import { normalizePortuguese } from './portugueseNormalizer.ts';
import { normalizeSpanish } from './spanishNormalizer.ts';

const NORMALIZERS: Readonly<Record<string, (text: string) => string>> = {
  en: normalizeEnglish,
  es: normalizeSpanish,
  fr: normalizeFrench,
  de: normalizeGerman,
  it: normalizeItalian,
  pt: normalizePortuguese,
};

// "en-GB" and "EN" both speak English.
export const primaryLanguage = (languageSubtag: string): string => languageSubtag.split('-')[0]?.toLowerCase() ?? '';

/** The language's normaliser, or undefined where text is read as written. */
export function normalizerOf(languageSubtag: string): ((text: string) => string) | undefined {
  return NORMALIZERS[primaryLanguage(languageSubtag)];
}
