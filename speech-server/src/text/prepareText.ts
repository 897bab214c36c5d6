import { ArabicDiacritizer } from './arabicReading.ts';
import { readableHebrew } from './hebrewReading.ts';
import { JapaneseReader } from './japaneseReading.ts';
import { normalizerOf, primaryLanguage } from './normalizers.ts';
import { type Reading, readingMap } from './readingMap.ts';

/** The two files of an Arabic diacritisation model. */
export interface ArabicModelFiles {
  readonly model: string;
  readonly vocabulary: string;
}

export interface TextPreparerOptions {
  /** Without a model, Arabic is read as written: the engine guesses its short vowels. */
  readonly arabicModel?: ArabicModelFiles;
}

/** Loads something once, when it is first wanted; a failed load is tried again next time. */
class OnDemand<T> {
  private loaded?: T;
  private loading?: Promise<T>;

  constructor(private readonly loadIt: () => Promise<T>) {}

  get isLoaded(): boolean {
    return this.loaded !== undefined;
  }

  async get(): Promise<T> {
    if (this.loaded !== undefined) return this.loaded;
    this.loading ??= this.loadIt().finally(() => {
      this.loading = undefined;
    });
    this.loaded = await this.loading;
    return this.loaded;
  }
}

/**
 * Turns a request's text into what the engine reads best, by language. Analysers load
 * when their language is first asked for (Japanese: about a second and some 300 MB).
 */
export class TextPreparer {
  private readonly japanese = new OnDemand(() => JapaneseReader.load());
  private readonly arabic?: OnDemand<ArabicDiacritizer>;

  constructor(options: TextPreparerOptions = {}) {
    const { arabicModel } = options;
    if (arabicModel !== undefined) {
      this.arabic = new OnDemand(() => ArabicDiacritizer.load(arabicModel.model, arabicModel.vocabulary));
    }
  }

  /** The languages whose analysers this preparer holds, e.g. ["ja"]. */
  loadedLanguages(): string[] {
    return [
      ...(this.japanese.isLoaded ? ['ja'] : []),
      ...(this.arabic?.isLoaded === true ? ['ar'] : []),
    ];
  }

  /** Loads ahead what `languageSubtag` needs; rejects if it cannot be loaded. */
  async load(languageSubtag: string): Promise<void> {
    await this.prepareText(languageSubtag, '');
  }

  /** The text to synthesise with where each of its characters came from in `text`; rejects as `prepareText` does. */
  async prepareReading(languageSubtag: string, text: string, { spacedWords = false } = {}): Promise<Reading> {
    // Kana for kanji cannot be matched by letters: the reader says which word each kana reads.
    if (primaryLanguage(languageSubtag) === 'ja') return (await this.japanese.get()).toKanaReading(text, { spacedWords });
    const prepared = await this.prepareText(languageSubtag, text, { spacedWords });
    return { text: prepared, map: readingMap(text, prepared) };
  }

  /**
   * The text to synthesise; rejects only if the language's analyser cannot be loaded.
   * `spacedWords`: Japanese kana with a space between words, for Kokoro's phrasing.
   */
  async prepareText(languageSubtag: string, text: string, { spacedWords = false } = {}): Promise<string> {
    switch (primaryLanguage(languageSubtag)) {
      case 'ja':
        return (await this.japanese.get()).toKana(text, { spacedWords });
      case 'ar':
        return this.arabic === undefined ? text : (await this.arabic.get()).diacritize(text);
      case 'he':
        return readableHebrew(text);
      default:
        return normalizerOf(languageSubtag)?.(text) ?? text;
    }
  }
}

