/** Language name, flag letters (two regional indicators), request locale. */
const LANGUAGE_ROWS = [
  ['English', 'US', 'en-GB'],
  ['Spanish', 'ES', 'es-ES'],
  ['French', 'FR', 'fr-FR'],
  ['German', 'DE', 'de-DE'],
  ['Portuguese', 'PT', 'pt-PT'],
  ['Chinese', 'CN', 'zh-CN'],
  ['Japanese', 'JP', 'ja-JP'],
  ['Korean', 'KR', 'ko-KR'],
  ['Russian', 'RU', 'ru-RU'],
  ['Italian', 'IT', 'it-IT'],
  ['Turkish', 'TR', 'tr-TR'],
  ['Hindi', 'IN', 'hi-IN'],
  ['Indonesian', 'ID', 'id-ID'],
  ['Dutch', 'NL', 'nl-NL'],
  ['Polish', 'PL', 'pl-PL'],
  ['Ukrainian', 'UA', 'uk-UA'],
  ['Swedish', 'SE', 'sv-SE'],
  ['Finnish', 'FI', 'fi-FI'],
  ['Danish', 'DK', 'da-DK'],
  ['Norwegian', 'NO', 'nb-NO'],
  ['Czech', 'CZ', 'cs-CZ'],
  ['Hungarian', 'HU', 'hu-HU'],
  ['Vietnamese', 'VN', 'vi-VN'],
  ['Thai', 'TH', 'th-TH'],
  ['Greek', 'GR', 'el-GR'],
  ['Romanian', 'RO', 'ro-RO'],
  ['Bulgarian', 'BG', 'bg-BG'],
  ['Arabic', 'SA', 'ar-SA'],
  ['Hebrew', 'IL', 'he-IL'],
  ['Malay', 'MY', 'ms-MY'],
  ['Bengali', 'BD', 'bn-IN'],
  ['Tamil', 'IN', 'ta-IN'],
  ['Telugu', 'IN', 'te-IN'],
  ['Malayalam', 'IN', 'ml-IN'],
  ['Kannada', 'IN', 'kn-IN'],
  ['Marathi', 'IN', 'mr-IN'],
  ['Gujarati', 'IN', 'gu-IN'],
  ['Odia', 'IN', 'or-IN'],
  ['Assamese', 'IN', 'as-IN'],
  ['Punjabi', 'IN', 'pa-IN'],
  // Rows below are not standard voice keys.
  ['Slovenian', 'SI', 'sl-SI'],
  ['Swahili', 'TZ', 'sw-KE'],
  ['Urdu', 'PK', 'ur-PK'],
  ['Catalan', 'ES', 'ca-ES'],
  ['Slovak', 'SK', 'sk-SK'],
  ['Croatian', 'HR', 'hr-HR'],
] as const;

const STANDARD_VOICE_KEY_COUNT = 40;

const FALLBACK_FLAG = '🌐';
const FALLBACK_REQUEST_LOCALE = 'en-US';

const REGIONAL_INDICATOR_A = 0x1f1e6;

const flagOf = (letters: string) =>
  String.fromCodePoint(...Array.from(letters, (letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65));

interface LanguageEntry {
  flag: string;
  requestLocale: string;
}

// A Map, so that names such as "constructor" are not found on a prototype.
const languageTable: ReadonlyMap<string, LanguageEntry> = new Map(
  LANGUAGE_ROWS.map(([name, letters, requestLocale]) => [name, { flag: flagOf(letters), requestLocale }]),
);

/** The keys every catalogue row's `voiceNames` carries, in order ("English" to "Punjabi"). */
export const STANDARD_VOICE_KEYS: readonly string[] = LANGUAGE_ROWS.slice(0, STANDARD_VOICE_KEY_COUNT).map(
  ([name]) => name,
);

export function getLanguageFlag(language: string): string {
  return languageTable.get(language)?.flag ?? FALLBACK_FLAG;
}

export function getRequestLocale(language: string): string {
  return languageTable.get(language)?.requestLocale ?? FALLBACK_REQUEST_LOCALE;
}

/** The voice selector's languages: unique, sorted by UTF-16 code units, "English" first. */
export function getLanguageList(catalogue: readonly { readonly languages: readonly string[] }[]): string[] {
  const unique = [...new Set(catalogue.flatMap((agent) => agent.languages))];
  // Plain code-unit comparison: no locale rules.
  unique.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const english = unique.indexOf('English');
  if (english > 0) unique.unshift(...unique.splice(english, 1));
  return unique;
}
