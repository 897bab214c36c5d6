/*
 * Pins the name lookups of the language table and the voice selector's list. Flag and request
 * locale are checked on the same name, so one case covers both columns of a row, or both fallbacks
 * for a name outside the table. The list is tested first on the real catalogue, then on small ones
 * built by `speaking`, so that the sorting rules do not depend on which voices are on offer.
 */
import { agents } from './agents';
import { getLanguageFlag, getLanguageList, getRequestLocale, STANDARD_VOICE_KEYS } from './languages';

/**
 * Each argument is one agent's list of languages: `speaking(['Spanish'], ['English'])` is a
 * catalogue of two agents, `speaking()` an empty one.
 */
const speaking = (...languages: string[][]) => languages.map((list) => ({ languages: list }));

describe('language table', () => {
  test.each([
    ['English', '🇺🇸', 'en-GB'],
    ['Spanish', '🇪🇸', 'es-ES'],
    ['Catalan', '🇪🇸', 'ca-ES'],
    ['Portuguese', '🇵🇹', 'pt-PT'],
    ['Arabic', '🇸🇦', 'ar-SA'],
    ['Hindi', '🇮🇳', 'hi-IN'],
    ['Tamil', '🇮🇳', 'ta-IN'],
    ['Punjabi', '🇮🇳', 'pa-IN'],
    ['Swahili', '🇹🇿', 'sw-KE'],
    ['Norwegian', '🇳🇴', 'nb-NO'],
    ['Bengali', '🇧🇩', 'bn-IN'],
    ['Croatian', '🇭🇷', 'hr-HR'],
    // Outside the table: exact names only, no prototype keys.
    ['', '🌐', 'en-US'],
    ['english', '🌐', 'en-US'],
    ['ENGLISH', '🌐', 'en-US'],
    ['Klingon', '🌐', 'en-US'],
    ['constructor', '🌐', 'en-US'],
    ['toString', '🌐', 'en-US'],
  ])('%j → flag %s, request locale %s', (language, flag, locale) => {
    expect(getLanguageFlag(language)).toBe(flag);
    expect(getRequestLocale(language)).toBe(locale);
  });

  test('a flag is two regional indicator symbols', () => {
    // Array.from walks code points, so the flag's four UTF-16 units come out as two numbers: U is
    // 20 letters after A, and 0x1f1e6 + 20 = 0x1f1fa.
    expect(Array.from(getLanguageFlag('Ukrainian'), (c) => c.codePointAt(0))).toEqual([0x1f1fa, 0x1f1e6]);
  });

  test('the standard voice keys are rows 1 to 40, English to Punjabi', () => {
    expect(STANDARD_VOICE_KEYS).toHaveLength(40);
    // Both ends are pinned because the keys are cut by position: a row inserted above Punjabi
    // would push it to index 40, outside the slice.
    expect(STANDARD_VOICE_KEYS[0]).toBe('English');
    expect(STANDARD_VOICE_KEYS[39]).toBe('Punjabi');
    expect(STANDARD_VOICE_KEYS).not.toContain('Swahili');
    expect(STANDARD_VOICE_KEYS).toContain('Bengali');
  });
});

describe('getLanguageList', () => {
  test('the catalogue offers 21 languages, English first', () => {
    expect(getLanguageList(agents)).toEqual([
      'English', 'Arabic', 'Bulgarian', 'Finnish', 'French', 'German', 'Hebrew', 'Hindi', 'Italian', 'Japanese',
      'Korean', 'Norwegian', 'Polish', 'Portuguese', 'Russian', 'Spanish', 'Swahili', 'Tamil', 'Ukrainian', 'Urdu',
      'Vietnamese',
    ]);
  });

  test.each([
    ['English moves to the front', speaking(['Spanish'], ['English'], ['Spanish']), ['English', 'Spanish']],
    ['without English, plain sorted order', speaking(['Urdu'], ['Arabic'], ['German']), ['Arabic', 'German', 'Urdu']],
    ['code units, not locale rules', speaking(['Swahili'], ['Spanish'], ['swedish'], ['Zulu']), ['Spanish', 'Swahili', 'Zulu', 'swedish']],
    ['names outside the table are kept', speaking(['Klingon', 'English']), ['English', 'Klingon']],
    ['English alone', speaking(['English'], ['English']), ['English']],
    ['an empty catalogue', speaking(), []],
  ])('%s', (_case, catalogue, expected) => {
    expect(getLanguageList(catalogue)).toEqual(expected);
  });

  // U+1D400 is stored as the surrogates D835 DC00, and 0xD835 is below 0xFF21, although the code
  // point itself is higher.
  test('sorts by UTF-16 code units: an astral letter sorts before U+FF21', () => {
    // Code-point order would put "\uFF21" first.
    expect(getLanguageList(speaking(['\uFF21'], ['\u{1D400}']))).toEqual(['\u{1D400}', '\uFF21']);
  });
});
