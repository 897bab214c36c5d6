// Renders jobs on this instance, one at a time: it takes the next job the store holds for
// nobody, keeps its lease while it works, writes each chapter's file before it records the
// chapter as done, and so resumes a job (its own after a restart, or another instance's that
// died) from the first chapter not recorded.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentStore } from '../documents/documentStore.ts';
import { findVoice } from '../voices/inventory.ts';
import { chapterFile, removeChapterFiles, writeBook } from './audiobookFile.ts';
import type { AudiobookJob, AudiobookStore } from './audiobookStore.ts';
import { type ChapterAudioParts, writeChapterAudio } from './chapterAudio.ts';

export interface AudiobookRunnerParts {
  readonly store: AudiobookStore;
  readonly documents: DocumentStore;
  readonly speech: ChapterAudioParts;
  /** The jobs' folders: under the data directory, which the instances of a fleet share. */
  readonly directory: string;
  /** How long a job stays an instance's without a renewal. */
  readonly leaseMs: number;
  /** How often the store is asked for a job when there was none. */
  readonly pollMs: number;
  readonly ffmpeg: string | undefined;
  readonly say: (line: string) => void;
}

/** Why a job's rendering stopped other than by failing: it was cancelled or deleted, its lease was lost, or the server is stopping. */
class Stopped extends Error {}

export class AudiobookRunner {
  private readonly owner = randomUUID();
  private running: Promise<void> | undefined;
  private current: { readonly id: string; readonly controller: AbortController } | undefined;
  private poll: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly parts: AudiobookRunnerParts) {}

  folderOf(id: string): string {
    return join(this.parts.directory, id);
  }

  /** Looks for work now, unless it is already working. */
  wake(): void {
    if (this.closed || this.running !== undefined) return;
    clearTimeout(this.poll);
    this.running = this.work().finally(() => {
      this.running = undefined;
      if (!this.closed) this.poll = setTimeout(() => this.wake(), this.parts.pollMs).unref();
    });
  }

  /** Stops rendering job `id` here at once, if it is being rendered here. */
  stop(id: string): void {
    if (this.current?.id === id) this.current.controller.abort(new Stopped('The audiobook was cancelled'));
  }

  /** Stops taking jobs; the one under way stops where it is and is resumed by the next start. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.poll);
    this.current?.controller.abort(new Stopped('The server is stopping'));
    await this.running;
  }

  private async work(): Promise<void> {
    while (!this.closed) {
      let job: AudiobookJob | undefined;
      try {
        job = await this.parts.store.claim(this.owner, this.parts.leaseMs);
      } catch (error) {
        this.parts.say(`Audiobooks: cannot take the next job (${error instanceof Error ? error.message : error}); trying again shortly`);
        return;
      }
      if (job === undefined) return;
      await this.run(job);
    }
  }

  private async run(job: AudiobookJob): Promise<void> {
    const { store, leaseMs, say } = this.parts;
    const controller = new AbortController();
    this.current = { id: job.id, controller };
    const renewal = setInterval(() => {
      store.renew(job.id, this.owner, leaseMs).then(
        (held) => held || controller.abort(new Stopped('The audiobook is no longer this instance’s to render')),
        () => undefined,
      );
    }, leaseMs / 3);
    const folder = this.folderOf(job.id);
    try {
      await this.render(job, folder, controller.signal);
    } catch (error) {
      if (controller.signal.aborted || error instanceof Stopped) {
        // A job that is still to be made keeps its finished chapters for whoever resumes it.
        const now = await store.get(job.id).catch(() => job);
        if (now === undefined || now.state === 'cancelled') await rm(folder, { recursive: true, force: true });
        return;
      }
      const message = error instanceof Error ? error.message : String(error);
      say(`Audiobook ${job.id} failed: ${message}`);
      if (await store.finish(job.id, this.owner, { state: 'failed', error: message }).catch(() => false)) await rm(folder, { recursive: true, force: true });
    } finally {
      clearInterval(renewal);
      this.current = undefined;
    }
  }

  private async render(job: AudiobookJob, folder: string, signal: AbortSignal): Promise<void> {
    const { store, documents, speech, ffmpeg, say } = this.parts;
    const document = await documents.get(job.documentId);
    if (document === undefined) throw new Error('The document was deleted');
    const voice = findVoice(job.voiceName);
    if (voice === undefined) throw new Error(`The voice ${job.voiceName} is no longer offered`);
    await mkdir(folder, { recursive: true });
    let characters = job.charactersDone;
    for (let index = job.chaptersDone; index < job.chapters; index += 1) {
      const { text } = document.chapters[index] as { text: string };
      await writeChapterAudio(speech, { voice, speed: job.speed, text }, chapterFile(folder, index), signal);
      characters += text.length;
      if (!(await store.chapterDone(job.id, this.owner, characters))) throw new Stopped('The audiobook is no longer this instance’s to render');
      say(`Audiobook ${job.id}: chapter ${index + 1} of ${job.chapters} rendered`);
    }
    const chapterTitles = document.chapters.slice(0, job.chapters).map(({ title }) => title);
    await writeBook({ folder, title: job.title, chapterTitles, format: job.format, ffmpeg, signal });
    if (!(await store.finish(job.id, this.owner, { state: 'done' }))) throw new Stopped('The audiobook is no longer this instance’s to render');
    await removeChapterFiles(folder, job.chapters);
    say(`Audiobook ${job.id} done`);
  }
}
