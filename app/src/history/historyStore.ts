import { fileSystem } from '../platform/files';
import type { FileStore, FileSystem } from '../platform/files.types';
import { keyValueStore } from '../platform/storage';
import type { KeyValueStore } from '../platform/storage.types';
import type { GenerationResult } from '../home/generationResult';
import type { SentenceTiming } from '../server/sentenceTiming';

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
const FOLDER = 'history/';

export interface HistoryStoreDeps {
  files?: Pick<FileSystem, 'documentDirectory'> & FileStore;
  store?: KeyValueStore;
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

const isTiming = (value: unknown) => {
  const timing = value as Partial<SentenceTiming> | null;
  return (
    typeof timing === 'object' &&
    timing !== null &&
    [timing.textStart, timing.textEnd, timing.startMs, timing.endMs].every((field) => typeof field === 'number')
  );
};

/** A timeline that cannot be read is dropped; the clip itself stays. */
function withReadableTimeline(entry: HistoryEntry): HistoryEntry {
  if (entry.timeline === undefined || (Array.isArray(entry.timeline) && entry.timeline.every(isTiming))) return entry;
  const { timeline: _unreadable, ...rest } = entry;
  return rest;
}

const nameOf = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

function parseIndex(stored: string | null): HistoryEntry[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter(isEntry).map(withReadableTimeline) : [];
  } catch {
    return [];
  }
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
 * per entry in the documents directory. The index is written before files are deleted and after
 * they are moved in, so an interruption leaves at worst a file without an entry or an entry without
 * a file; `load` mends both. Operations run one at a time, in the order they were asked for.
 */
export class HistoryStore {
  private readonly files: Pick<FileSystem, 'documentDirectory'> & FileStore;
  private readonly store: KeyValueStore;
  private readonly limits: HistoryLimits;
  private queue: Promise<unknown> = Promise.resolve();

  constructor({ files = fileSystem, store = keyValueStore, limits = HISTORY_LIMITS }: HistoryStoreDeps = {}) {
    this.files = files;
    this.store = store;
    this.limits = limits;
  }

  private folder(): string {
    return `${this.files.documentDirectory()}${FOLDER}`;
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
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
    const indexed = parseIndex(await this.store.getItem(INDEX_KEY));
    // Matched by name: the platform may spell a folder's URIs differently from the ones we stored.
    const present = new Map((await this.files.listFiles(this.folder())).map((uri) => [nameOf(uri), uri]));
    const kept = indexed.filter((entry) => present.has(nameOf(entry.audioUrl))).sort((a, b) => b.createdAt - a.createdAt);
    const referenced = new Set(kept.map((entry) => nameOf(entry.audioUrl)));
    const strays = [...present].filter(([name]) => !referenced.has(name)).map(([, uri]) => uri);
    if (kept.length !== indexed.length) await this.save(kept);
    await Promise.all(strays.map((uri) => this.files.deleteFile(uri).catch(() => undefined)));
    return kept;
  }

  /** The kept generations, newest first. */
  load(): Promise<HistoryEntry[]> {
    return this.run(() => this.current());
  }

  /** Moves a finished generation's file out of the cache and keeps it; the oldest go beyond the limits. */
  add(result: GenerationResult): Promise<{ entry: HistoryEntry; entries: HistoryEntry[] }> {
    return this.run(async () => {
      const entries = await this.current();
      const audioUrl = `${this.folder()}${result.audioUrl.slice(result.audioUrl.lastIndexOf('/') + 1)}`;
      await this.files.moveFile(result.audioUrl, audioUrl);
      const entry: HistoryEntry = {
        id: result.id,
        text: result.text,
        agentId: result.agentId,
        language: result.language,
        createdAt: result.createdAt.getTime(),
        duration: result.duration,
        audioUrl,
        sizeBytes: await this.files.fileSize(audioUrl),
        ...(result.timeline && { timeline: [...result.timeline] }),
      };
      const kept: HistoryEntry[] = [];
      const dropped: HistoryEntry[] = [];
      let bytes = 0;
      for (const candidate of [entry, ...entries]) {
        const fits = kept.length < this.limits.maxItems && bytes + candidate.sizeBytes <= this.limits.maxBytes;
        // The new clip always stays, even one larger than the whole budget.
        if (fits || candidate === entry) {
          kept.push(candidate);
          bytes += candidate.sizeBytes;
        } else {
          dropped.push(candidate);
        }
      }
      await this.save(kept);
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

export const historyStore = new HistoryStore();
