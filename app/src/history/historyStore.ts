import { fileSystem } from '../platform/files';
import type { FileStore, FileSystem } from '../platform/files.types';
import { locks as platformLocks } from '../platform/locks';
import type { Locks } from '../platform/locks.types';
import { keyValueStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage.types';
import type { GenerationResult } from '../generation/generationResult';
import type { SentenceTiming, TextTiming } from '../server/sentenceTiming';

/** One kept generation: what was said, by whom, and its audio file in the documents directory. */
export interface HistoryEntry {
  id: string;
  text: string;
  agentId: string;
  language: string;
  /** Milliseconds since the Unix epoch. */
  createdAt: number;
  /** Seconds: the estimate until a player has learned the audio's own length. */
  duration: number;
  audioUrl: string;
  sizeBytes: number;
  /** Where each sentence is spoken; entries kept before timelines were stored have none. */
  timeline?: SentenceTiming[];
}

export interface HistoryLimits {
  maxItems: number;
  maxBytes: number;
}

export const HISTORY_LIMITS: HistoryLimits = { maxItems: 100, maxBytes: 500 * 1024 * 1024 };

const INDEX_KEY = 'generation_history';
// An index that could not be read is kept here, as it was, rather than thrown away.
const UNREADABLE_INDEX_KEY = 'generation_history_unreadable';
const LOCK = 'generation_history';
const FOLDER = 'history/';

export interface HistoryStoreDeps {
  files?: Pick<FileSystem, 'documentDirectory'> & FileStore;
  store?: KeyValueStore;
  locks?: Locks;
  limits?: HistoryLimits;
}

function isEntry(value: unknown): value is HistoryEntry {
  const entry = value as Partial<HistoryEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.text === 'string' &&
    typeof entry.agentId === 'string' &&
    typeof entry.language === 'string' &&
    typeof entry.createdAt === 'number' &&
    typeof entry.duration === 'number' &&
    typeof entry.audioUrl === 'string' &&
    typeof entry.sizeBytes === 'number'
  );
}

const isTextTiming = (value: unknown) => {
  const timing = value as Partial<TextTiming> | null;
  return (
    typeof timing === 'object' &&
    timing !== null &&
    [timing.textStart, timing.textEnd, timing.startMs, timing.endMs].every((field) => typeof field === 'number')
  );
};

// Entries kept before words were timed have sentences without them.
const isTiming = (value: unknown) =>
  isTextTiming(value) && ((value as SentenceTiming).words === undefined || (Array.isArray((value as SentenceTiming).words) && (value as SentenceTiming).words!.every(isTextTiming)));

/** A timeline that cannot be read is dropped; the clip itself stays. */
function withReadableTimeline(entry: HistoryEntry): HistoryEntry {
  if (entry.timeline === undefined || (Array.isArray(entry.timeline) && entry.timeline.every(isTiming))) return entry;
  const { timeline: _unreadable, ...rest } = entry;
  return rest;
}

const nameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

/** The entries of a stored index, and whether all of it could be read. */
function parseIndex(stored: string | null): { entries: HistoryEntry[]; readable: boolean } {
  if (!stored) return { entries: [], readable: true };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { entries: [], readable: false };
  }
  if (!Array.isArray(value)) return { entries: [], readable: false };
  const entries = value.filter(isEntry).map(withReadableTimeline);
  return { entries, readable: entries.length === value.length };
}

/**
 * An entry for a file whose own entry could not be read: the audio stays playable and deletable.
 * The cache names a clip after the moment it was made, which gives it back its place in the list.
 */
function recoveredEntry(uri: string, sizeBytes: number): HistoryEntry {
  const name = nameOf(uri);
  const madeAt = /^tts_audio_(\d+)\.wav$/.exec(name);
  const createdAt = madeAt ? Number(madeAt[1]) : 0;
  return { id: madeAt ? `gen_${createdAt}` : name, text: '', agentId: '', language: '', createdAt, duration: 0, audioUrl: uri, sizeBytes };
}

/** Back into the record the player and the report dialog read. */
export function toGenerationResult(entry: HistoryEntry): GenerationResult {
  return {
    id: entry.id,
    text: entry.text,
    audioUrl: entry.audioUrl,
    agentId: entry.agentId,
    language: entry.language,
    duration: entry.duration,
    createdAt: new Date(entry.createdAt),
    ...(entry.timeline && { timeline: entry.timeline }),
  };
}

/**
 * The generations kept on the device, newest first: an index in the key-value store and one file
 * per entry in the documents directory. The index names a file before it is moved in, and stops
 * naming files before they are deleted, so a file the index does not name is never one being kept:
 * `load` deletes it. An interruption leaves at worst an entry without a file, which `load` drops.
 * Operations run one at a time, in the order they were asked for, also across the web app's tabs.
 */
export class HistoryStore {
  private readonly files: Pick<FileSystem, 'documentDirectory'> & FileStore;
  private readonly store: KeyValueStore;
  private readonly locks: Locks;
  private readonly limits: HistoryLimits;

  constructor({ files = fileSystem, store = keyValueStore, locks = platformLocks, limits = HISTORY_LIMITS }: HistoryStoreDeps = {}) {
    this.files = files;
    this.store = store;
    this.locks = locks;
    this.limits = limits;
  }

  private folder(): string {
    return `${this.files.documentDirectory()}${FOLDER}`;
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    return this.locks.exclusive(LOCK, operation);
  }

  private async save(entries: HistoryEntry[]): Promise<HistoryEntry[]> {
    await this.store.setItem(INDEX_KEY, JSON.stringify(entries));
    return entries;
  }

  private async deleteFiles(entries: readonly HistoryEntry[]): Promise<void> {
    // A file that will not go is found again, without an entry, by the next load.
    await Promise.all(entries.map((entry) => this.files.deleteFile(entry.audioUrl).catch(() => undefined)));
  }

  /** The index as it stands once mended against the files on the device. */
  private async current(): Promise<HistoryEntry[]> {
    const stored = await this.store.getItem(INDEX_KEY);
    const { entries: indexed, readable } = parseIndex(stored);
    // Matched by name: the platform may spell a folder's URIs differently from the ones we stored.
    const present = new Map((await this.files.listFiles(this.folder())).map((uri) => [nameOf(uri), uri]));
    const kept = indexed.filter((entry) => present.has(nameOf(entry.audioUrl)));
    const referenced = new Set(kept.map((entry) => nameOf(entry.audioUrl)));
    const unnamed = [...present].filter(([name]) => !referenced.has(name)).map(([, uri]) => uri);
    if (!readable) {
      // The files an unreadable index may have named are kept, each under an entry of its own.
      await this.store.setItem(UNREADABLE_INDEX_KEY, stored ?? '');
      const recovered = await Promise.all(unnamed.map(async (uri) => recoveredEntry(uri, await this.files.fileSize(uri))));
      return this.save([...kept, ...recovered].sort(newestFirst));
    }
    kept.sort(newestFirst);
    if (kept.length !== indexed.length) await this.save(kept);
    await Promise.all(unnamed.map((uri) => this.files.deleteFile(uri).catch(() => undefined)));
    return kept;
  }

  /** The kept generations, newest first. */
  load(): Promise<HistoryEntry[]> {
    return this.run(() => this.current());
  }

  /**
   * Moves a finished generation's file out of the cache and keeps it; the oldest go beyond the
   * limits. On failure the file is still in the cache, where the result says.
   */
  add(result: GenerationResult): Promise<{ entry: HistoryEntry; entries: HistoryEntry[] }> {
    return this.run(async () => {
      const entries = await this.current();
      const entry: HistoryEntry = {
        id: result.id,
        text: result.text,
        agentId: result.agentId,
        language: result.language,
        createdAt: result.createdAt.getTime(),
        duration: result.duration,
        audioUrl: `${this.folder()}${nameOf(result.audioUrl)}`,
        sizeBytes: await this.files.fileSize(result.audioUrl),
        ...(result.timeline && { timeline: [...result.timeline] }),
      };
      const { kept, dropped } = withinLimits(entry, entries, this.limits);
      await this.save(kept);
      try {
        await this.files.moveFile(result.audioUrl, entry.audioUrl);
      } catch (error) {
        // The clip stays in the cache; the clips it would have pushed out stay too.
        await this.save(entries).catch(() => undefined);
        throw error;
      }
      await this.deleteFiles(dropped);
      return { entry, entries: kept };
    });
  }

  remove(id: string): Promise<HistoryEntry[]> {
    return this.run(async () => {
      const entries = await this.current();
      const gone = entries.filter((entry) => entry.id === id);
      const kept = await this.save(entries.filter((entry) => entry.id !== id));
      await this.deleteFiles(gone);
      return kept;
    });
  }

  clear(): Promise<HistoryEntry[]> {
    return this.run(async () => {
      const entries = await this.current();
      const kept = await this.save([]);
      await this.deleteFiles(entries);
      return kept;
    });
  }

  /** Records the audio's own length once a player has learned it. */
  setDuration(id: string, seconds: number): Promise<HistoryEntry[]> {
    return this.run(async () => {
      const entries = await this.current();
      if (!entries.some((entry) => entry.id === id && entry.duration !== seconds)) return entries;
      return this.save(entries.map((entry) => (entry.id === id ? { ...entry, duration: seconds } : entry)));
    });
  }
}

const newestFirst = (a: HistoryEntry, b: HistoryEntry) => b.createdAt - a.createdAt;

/**
 * The new entry and the newest of the others that fit in the limits with it; the rest go. The new
 * clip always stays, even one larger than the whole budget; an older clip never stays in place of
 * a newer one, however small it is.
 */
function withinLimits(entry: HistoryEntry, entries: readonly HistoryEntry[], limits: HistoryLimits) {
  let bytes = entry.sizeBytes;
  let count = 1;
  for (const candidate of entries) {
    if (count + 1 > limits.maxItems || bytes + candidate.sizeBytes > limits.maxBytes) break;
    bytes += candidate.sizeBytes;
    count += 1;
  }
  return { kept: [entry, ...entries.slice(0, count - 1)], dropped: entries.slice(count - 1) };
}

export const historyStore = new HistoryStore();
