// Audiobooks as the routes see them: a job asked for, read, listed, cancelled or deleted with its
// files. Rendering is the runner's; this side only records the wish and wakes it.
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { StoredDocument } from '../documents/documentStore.ts';
import { AUDIOBOOK_TYPES, bookFile } from './audiobookFile.ts';
import type { AudiobookRunner } from './audiobookRunner.ts';
import { type AudiobookFormat, type AudiobookJob, type AudiobookStore, isUnfinished } from './audiobookStore.ts';

export interface AudiobookWish {
  readonly voiceName: string;
  readonly language: string;
  readonly format: AudiobookFormat;
  readonly speed: number;
}

export interface BookFile {
  readonly folder: string;
  readonly name: string;
  readonly contentType: string;
}

export class Audiobooks {
  constructor(
    private readonly store: AudiobookStore,
    private readonly runner: AudiobookRunner,
    /** Whether M4B can be made here. */
    readonly m4b: boolean,
  ) {}

  async start(document: StoredDocument, wish: AudiobookWish): Promise<AudiobookJob> {
    const job = {
      // 128 random bits: whoever knows the id may read and delete the job.
      id: randomBytes(16).toString('base64url'),
      documentId: document.id,
      title: document.title,
      ...wish,
      chapters: document.chapters.length,
      characters: document.chapters.reduce((sum, { text }) => sum + text.length, 0),
      createdAt: new Date().toISOString(),
    };
    await this.store.add(job);
    this.runner.wake();
    return { ...job, state: 'queued', chaptersDone: 0, charactersDone: 0, error: undefined };
  }

  get(id: string): Promise<AudiobookJob | undefined> {
    return this.store.get(id);
  }

  listOf(documentId: string): Promise<AudiobookJob[]> {
    return this.store.listOf(documentId);
  }

  fileOf(job: AudiobookJob): BookFile {
    return { folder: this.runner.folderOf(job.id), name: bookFile('.', job.format), contentType: AUDIOBOOK_TYPES[job.format] };
  }

  /** Cancels the job if it is unfinished, else deletes it; its files go either way. False for an unknown id. */
  async discard(id: string): Promise<boolean> {
    const job = await this.store.get(id);
    if (job === undefined) return false;
    if (!(isUnfinished(job.state) && (await this.store.cancel(id)))) await this.store.remove(id);
    this.runner.stop(id);
    await rm(this.runner.folderOf(id), { recursive: true, force: true });
    return true;
  }

  /** A document is deleted: its jobs and their files with it. */
  async removeOf(documentId: string): Promise<void> {
    for (const id of await this.store.removeOf(documentId)) {
      this.runner.stop(id);
      await rm(this.runner.folderOf(id), { recursive: true, force: true });
    }
  }
}
