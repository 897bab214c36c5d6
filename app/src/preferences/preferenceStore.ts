import { keyValueStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage.types';
import { listLanguage, parseStoredList, type PronunciationEntry } from './pronunciationList';

/** What the home screen was composing when the app last ran. */
export interface Composition {
  voiceId: string;
  language: string;
  draft: string;
}

export const PLAYBACK_RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

const KEYS = {
  playbackRate: 'playback_rate',
  favouriteVoices: 'favourite_voices',
  voiceId: 'selected_voice_id',
  language: 'selected_language',
  draft: 'draft_text',
  pronunciations: (language: string) => `pronunciations_${listLanguage(language)}`,
} as const;

function parseStringList(stored: string | null): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The user's remembered choices in the key-value store. Reads never fail: a value that is missing,
 * unreadable or out of range comes back as "nothing stored", so a damaged store costs a setting, not the app.
 */
export class PreferenceStore {
  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  private async read(key: string): Promise<string | null> {
    try {
      return await this.store.getItem(key);
    } catch {
      return null;
    }
  }

  async playbackRate(): Promise<number> {
    const rate = Number(await this.read(KEYS.playbackRate));
    return (PLAYBACK_RATES as readonly number[]).includes(rate) ? rate : 1;
  }

  setPlaybackRate(rate: number): Promise<void> {
    return this.store.setItem(KEYS.playbackRate, String(rate));
  }

  async favouriteVoiceIds(): Promise<string[]> {
    return parseStringList(await this.read(KEYS.favouriteVoices));
  }

  setFavouriteVoiceIds(ids: readonly string[]): Promise<void> {
    return this.store.setItem(KEYS.favouriteVoices, JSON.stringify(ids));
  }

  /** The pronunciation list of `language` (a language or locale code). */
  async pronunciations(language: string): Promise<PronunciationEntry[]> {
    return parseStoredList(await this.read(KEYS.pronunciations(language)));
  }

  setPronunciations(language: string, list: readonly PronunciationEntry[]): Promise<void> {
    return this.store.setItem(KEYS.pronunciations(language), JSON.stringify(list));
  }

  /** The stored parts of the composition; what was never stored is left out. */
  async composition(): Promise<Partial<Composition>> {
    const [voiceId, language, draft] = await Promise.all([
      this.read(KEYS.voiceId),
      this.read(KEYS.language),
      this.read(KEYS.draft),
    ]);
    const stored: Partial<Composition> = {};
    if (voiceId !== null) stored.voiceId = voiceId;
    if (language !== null) stored.language = language;
    if (draft !== null) stored.draft = draft;
    return stored;
  }

  async setComposition({ voiceId, language, draft }: Composition): Promise<void> {
    await Promise.all([
      this.store.setItem(KEYS.voiceId, voiceId),
      this.store.setItem(KEYS.language, language),
      this.store.setItem(KEYS.draft, draft),
    ]);
  }
}

export const preferenceStore = new PreferenceStore();
