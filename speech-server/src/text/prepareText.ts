import { normalizeEnglish } from './englishNormalizer.ts';
import { JapaneseReader } from './japaneseReading.ts';

/**
 * Turns a request's text into what the engine reads best, by language. The analysers
 * that need loading (Japanese: about a second and some 300 MB) load on demand, once.
 */
export class TextPreparer {
  private japanese?: JapaneseReader;
  private japaneseLoad?: Promise<JapaneseReader>;

  /**
   * Loads what `languageSubtag` needs, if anything; resolves at once when it is loaded.
   * A failed load rejects and is tried again on the next call.
   */
  async load(languageSubtag: string): Promise<void> {
    if (primaryLanguage(languageSubtag) !== 'ja' || this.japanese !== undefined) return;
    this.japaneseLoad ??= JapaneseReader.load().finally(() => {
      this.japaneseLoad = undefined;
    });
    this.japanese = await this.japaneseLoad;
  }

  /** The text to synthesise; `load(languageSubtag)` must have resolved first. */
  prepareText(languageSubtag: string, text: string): string {
    switch (primaryLanguage(languageSubtag)) {
      case 'en':
        return normalizeEnglish(text);
      case 'ja':
        if (this.japanese === undefined) throw new Error('The Japanese reader is not loaded');
        return this.japanese.toKana(text);
      default:
        return text;
    }
  }
}

// "en-GB" and "EN" both speak English.
const primaryLanguage = (languageSubtag: string): string => languageSubtag.split('-')[0]?.toLowerCase() ?? '';
