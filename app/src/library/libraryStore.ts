import { keyValueStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage.types';

/** Where listening stands in a document: a sentence of a chapter, counted as the server cuts the chapter's text. */
export interface Place {
  chapter: number;
  sentence: number;
}

/** A document of the library as the device keeps it: what the list shows, and the place and voice to go on with. */
export interface LibraryEntry {
  id: string;
  title: string;
  characters: number;
  chapters: number;
  voiceId: string;
  language: string;
  speed: number;
  place: Place;
  addedAt: number;
}

const KEY = 'library_documents';
export const START: Place = { chapter: 0, sentence: 0 };

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function isPlace(value: unknown): value is Place {
  const place = value as Partial<Place> | null;
  return typeof place === 'object' && place !== null && [place.chapter, place.sentence].every(isCount);
}

function isEntry(value: unknown): value is LibraryEntry {
  const entry = value as Partial<LibraryEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    [entry.id, entry.title, entry.voiceId, entry.language].every((field) => typeof field === 'string') &&
    isCount(entry.characters) &&
    isCount(entry.chapters) &&
    typeof entry.speed === 'number' &&
    entry.speed > 0 &&
    isPlace(entry.place)
  );
}

/**
 * The library's documents in the key-value store, newest first. A damaged store reads as the
 * entries that can still be read; changes are made one after another, so none is lost to another.
 */
export class LibraryStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore = keyValueStore) {}

  async entries(): Promise<LibraryEntry[]> {
    await this.queue.catch(() => undefined);
    return this.read();
  }

  private async read(): Promise<LibraryEntry[]> {
    try {
      const value: unknown = JSON.parse((await this.store.getItem(KEY)) ?? '[]');
      return Array.isArray(value) ? value.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  private change(edit: (entries: LibraryEntry[]) => LibraryEntry[]): Promise<LibraryEntry[]> {
    const next = this.queue.catch(() => undefined).then(async () => {
      const entries = edit(await this.read());
      await this.store.setItem(KEY, JSON.stringify(entries));
      return entries;
    });
    this.queue = next;
    return next;
  }

  add(entry: LibraryEntry): Promise<LibraryEntry[]> {
    return this.change((entries) => [entry, ...entries.filter((known) => known.id !== entry.id)]);
  }

  /** Changes one document's voice, speed or place; a document no longer kept stays gone. */
  update(id: string, changes: Partial<Pick<LibraryEntry, 'voiceId' | 'language' | 'speed' | 'place'>>): Promise<LibraryEntry[]> {
    return this.change((entries) => entries.map((entry) => (entry.id === id ? { ...entry, ...changes } : entry)));
  }

  remove(id: string): Promise<LibraryEntry[]> {
    return this.change((entries) => entries.filter((entry) => entry.id !== id));
  }
}

export const libraryStore = new LibraryStore();
