// The threads imports run on (importWorker.ts): started when an import comes and ended after a
// while without one, each one import at a time, a bounded waiting line. A thread that runs out of
// its heap or of time is ended and the import refused as too large; the next import starts a fresh one.
import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import type { ImportSource } from './importDocument.ts';
import type { ImportedDocument } from './importedDocument.ts';
import type { ImportReply } from './importMessages.ts';
import { ImportRefusal } from './importRefusal.ts';

const WORKER_MODULE = new URL('./importWorker.ts', import.meta.url);
// An idle thread holds its parsers' memory: it is ended after this long without an import.
const IDLE_MS = 30_000;

export interface ImportPoolLimits {
  readonly threads: number;
  /** Imports that may wait for a thread. */
  readonly queueLimit: number;
  /** Longest one import may take. */
  readonly timeoutMs: number;
  /** The heap of each thread, in MB: what one import may hold. */
  readonly heapMb: number;
}

interface Job {
  readonly source: ImportSource;
  resolve(document: ImportedDocument): void;
  reject(error: Error): void;
}

export class ImportPool {
  private readonly idle: Array<{ readonly worker: Worker; readonly timer: NodeJS.Timeout }> = [];
  private running = 0;
  private readonly waiting: Job[] = [];
  private closed = false;
  private nextCall = 1;

  constructor(private readonly limits: ImportPoolLimits) {}

  /** Throws the refusal when an import would not be taken now: checked before an upload is read. */
  checkRoom(): void {
    if (this.closed) throw new ImportRefusal('busy', 'The server is shutting down; try again shortly');
    if (this.running >= this.limits.threads && this.waiting.length >= this.limits.queueLimit) throw new ImportRefusal('busy', 'Every importer is busy; try again shortly');
  }

  import(source: ImportSource): Promise<ImportedDocument> {
    return new Promise((resolve, reject) => {
      try {
        this.checkRoom();
      } catch (error) {
        return reject(error as Error);
      }
      this.waiting.push({ source, resolve, reject });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new ImportRefusal('busy', 'The server is shutting down; try again shortly'));
    await Promise.all(
      this.idle.splice(0).map(({ worker, timer }) => {
        clearTimeout(timer);
        return worker.terminate();
      }),
    );
  }

  private next(): void {
    while (this.running < this.limits.threads && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job;
      this.running += 1;
      const idle = this.idle.pop();
      clearTimeout(idle?.timer);
      const worker = idle?.worker ?? startTypeScriptWorker(WORKER_MODULE, null, { maxOldGenerationSizeMb: this.limits.heapMb, maxYoungGenerationSizeMb: 32 });
      this.run(worker, job);
    }
  }

  private keepIdle(worker: Worker): void {
    const timer = setTimeout(() => {
      const at = this.idle.findIndex((entry) => entry.worker === worker);
      if (at >= 0) this.idle.splice(at, 1);
      void worker.terminate();
    }, IDLE_MS);
    // An idle thread does not keep the process alive.
    timer.unref();
    worker.unref();
    this.idle.push({ worker, timer });
  }

  private run(worker: Worker, job: Job): void {
    const call = this.nextCall++;
    let settled = false;
    const finish = (keep: boolean, outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      this.running -= 1;
      if (keep && !this.closed) this.keepIdle(worker);
      else void worker.terminate();
      outcome();
      this.next();
    };
    const onMessage = (reply: ImportReply) => {
      if (reply.call !== call) return;
      finish(true, () => {
        if ('document' in reply) job.resolve(reply.document);
        else if ('refusal' in reply) job.reject(new ImportRefusal(reply.refusal.reason, reply.refusal.message));
        else job.reject(new Error(`Import failed: ${reply.failure}`));
      });
    };
    const onError = (error: Error) => {
      const outOfMemory = (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      finish(false, () => job.reject(outOfMemory ? new ImportRefusal('too-large', 'The document needs more memory to import than the server gives one import') : error));
    };
    const onExit = () => finish(false, () => job.reject(new Error('The import thread stopped')));
    const timer = setTimeout(
      () => finish(false, () => job.reject(new ImportRefusal('too-large', `The document takes longer than ${this.limits.timeoutMs / 1000} s to import`))),
      this.limits.timeoutMs,
    );
    worker.ref();
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    // A file's bytes move to the thread rather than being copied: an upload is held once.
    const bytes = 'bytes' in job.source ? job.source.bytes : undefined;
    const movable = bytes !== undefined && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    worker.postMessage({ call, source: job.source }, movable ? [bytes.buffer as ArrayBuffer] : []);
  }
}
