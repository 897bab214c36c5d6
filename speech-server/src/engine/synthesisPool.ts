import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
// Held by the main thread too: a native addon unloaded with the last worker that used it
// cannot be loaded again by the worker that replaces it ("did not self-register").
import 'onnxruntime-node';
import type { ModelFiles } from '../neural/piperModel.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';
import { startTypeScriptWorker } from '../workers/typeScriptWorker.ts';
import type { ModelFailure, SynthesisJob, SynthesisTask, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

/** Turns pieces of speech into loudness-matched 16-bit samples at the server's rate. */
export interface Synthesizer {
  /**
   * The pieces of one request, spread over the workers; refused at once when every worker
   * is busy and the waiting line is full.
   */
  synthesizeAll(tasks: readonly SynthesisTask[]): Promise<Int16Array[]>;
  /** Whether the workers speak with this neural model (it is on disk and loads). */
  hasModel(name: string): boolean;
}

/** Every worker is busy and the waiting line is full. */
export class QueueFullError extends Error {}
/** The engine could not produce audio for this request. */
export class SynthesisError extends Error {}
/** The pool is shutting down and takes no new work. */
export class PoolClosedError extends Error {}

export interface SynthesisPoolOptions {
  readonly engine: WebAssembly.Module;
  /** Neural models the workers load when first asked for them. */
  readonly models?: readonly ModelFiles[];
  readonly arabicModel?: ArabicModelFiles;
  /** Threads each neural inference may use (1 by default). */
  readonly neuralThreads?: number;
  /** Told once for each neural model that a worker could not load. */
  readonly onModelFailure?: (failure: ModelFailure) => void;
  readonly size: number;
  /** Requests that may wait for a worker; more are refused at once. */
  readonly queueLimit: number;
  /** Longest time a request's pieces may take, from the start of its first. */
  readonly jobTimeoutMs: number;
}

/** One request: its pieces and their results. */
interface Batch {
  readonly results: Int16Array[];
  remaining: number;
  settled: boolean;
  timer?: NodeJS.Timeout;
  resolve(results: Int16Array[]): void;
  reject(error: Error): void;
}

interface Job extends SynthesisJob {
  readonly batch: Batch;
  readonly index: number;
}

interface Slot {
  readonly worker: Worker;
  /** Its engine instance came up once. */
  started: boolean;
  /** It takes jobs (started and not being stopped). */
  ready: boolean;
  /** What its worker holds: neural models, and "text:<language>" analysers. */
  models: ReadonlySet<string>;
  job?: Job;
}

const WORKER_MODULE = new URL('./synthesisWorker.ts', import.meta.url);
const RESPAWN_DELAY_MS = 1000;

/**
 * Worker threads with warm engine instances and a bounded waiting line.
 * Emits "workerError" (Error) when a worker fails; it is replaced.
 */
export class SynthesisPool extends EventEmitter implements Synthesizer {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Job[] = [];
  private nextJobId = 1;
  private closing = false;
  private onDrained: (() => void) | undefined;
  private readonly failedModels = new Set<string>();

  private constructor(private readonly options: SynthesisPoolOptions) {
    super();
  }

  /** Resolves once every worker has its engine instance ready. */
  static async start(options: SynthesisPoolOptions): Promise<SynthesisPool> {
    const pool = new SynthesisPool(options);
    try {
      // Each model is loaded by one worker at start, so a model that cannot be loaded is
      // known before the first request; the others load it when first asked for it.
      const models = (options.models ?? []).map(({ name }) => name);
      await Promise.all(
        Array.from({ length: options.size }, (_, k) => pool.spawn(models.filter((_name, m) => m % options.size === k))),
      );
    } catch (error) {
      await pool.terminateAll();
      throw error;
    }
    return pool;
  }

  synthesizeAll(tasks: readonly SynthesisTask[]): Promise<Int16Array[]> {
    if (this.closing) return Promise.reject(new PoolClosedError('The speech engine is shutting down'));
    if (tasks.length === 0) return Promise.resolve([]);
    const idle = [...this.slots].some((slot) => slot.ready && slot.job === undefined);
    if (!idle && this.waitingBatches() >= this.options.queueLimit) {
      return Promise.reject(new QueueFullError('All speech workers are busy'));
    }
    return new Promise((resolve, reject) => {
      const batch: Batch = { results: new Array(tasks.length), remaining: tasks.length, settled: false, resolve, reject };
      tasks.forEach((task, index) => this.waiting.push({ id: this.nextJobId++, task, batch, index }));
      this.dispatch();
    });
  }

  hasModel(name: string): boolean {
    return !this.failedModels.has(name) && (this.options.models ?? []).some((model) => model.name === name);
  }

  /** Finishes the accepted requests, then stops the workers. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy()) await new Promise<void>((resolve) => (this.onDrained = resolve));
    await this.terminateAll();
  }

  private spawn(preload: readonly string[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const models = (this.options.models ?? []).filter(({ name }) => !this.failedModels.has(name));
      const { engine, arabicModel } = this.options;
      const neuralThreads = this.options.neuralThreads ?? 1;
      const start: WorkerStart = { engine, models, preload, neuralThreads, ...(arabicModel && { arabicModel }) };
      const worker = startTypeScriptWorker(WORKER_MODULE, start);
      const slot: Slot = { worker, started: false, ready: false, models: new Set() };
      this.slots.add(slot);
      slot.worker.on('message', (message: WorkerMessage) => {
        slot.models = new Set(message.models);
        if (message.kind === 'ready') {
          for (const failure of message.failures) this.reportModelFailure(failure);
          slot.started = true;
          slot.ready = true;
          resolve();
          this.dispatch();
        } else {
          if (message.kind === 'failed' && message.modelFailure !== undefined) this.reportModelFailure(message.modelFailure);
          this.finish(slot, message);
        }
      });
      slot.worker.on('error', (error) => {
        if (!slot.started) reject(error);
        this.emit('workerError', error);
      });
      slot.worker.on('exit', (code) => {
        this.slots.delete(slot);
        slot.ready = false;
        if (!slot.started) reject(new Error(`A speech worker stopped while starting (exit code ${code})`));
        const { job } = slot;
        slot.job = undefined;
        if (job !== undefined) this.fail(job.batch, new SynthesisError('The speech worker stopped'));
        if (!this.closing) {
          if (slot.started) this.replace();
        } else if (this.slots.size === 0) {
          this.failWaiting();
        }
        this.dispatch();
      });
    });
  }

  private reportModelFailure(failure: ModelFailure): void {
    if (this.failedModels.has(failure.name)) return;
    this.failedModels.add(failure.name);
    this.options.onModelFailure?.(failure);
  }

  private replace(): void {
    this.spawn().catch((error: Error) => {
      this.emit('workerError', error);
      if (!this.closing) setTimeout(() => this.replace(), RESPAWN_DELAY_MS).unref();
    });
  }

  private assign(slot: Slot, job: Job): void {
    slot.job = job;
    const { batch } = job;
    batch.timer ??= setTimeout(() => this.timeOut(batch), this.options.jobTimeoutMs);
    const message: SynthesisJob = { id: job.id, task: job.task };
    slot.worker.postMessage(message);
  }

  /** The request gets its failure now; its pieces still running are stopped or left to finish. */
  private timeOut(batch: Batch): void {
    this.fail(batch, new SynthesisError('Speech synthesis timed out'));
    for (const slot of this.slots) {
      // A thread stopped inside onnxruntime takes the whole process down: a neural piece
      // (a few sentences at most) is left to finish and its answer dropped.
      if (slot.job?.batch === batch && slot.job.task.engine === 'espeak') {
        slot.ready = false;
        void slot.worker.terminate();
      }
    }
  }

  private finish(slot: Slot, message: Exclude<WorkerMessage, { kind: 'ready' }>): void {
    const { job } = slot;
    if (job === undefined || job.id !== message.id) return;
    slot.job = undefined;
    const { batch } = job;
    if (message.kind === 'failed') {
      this.fail(batch, new SynthesisError(message.message));
    } else if (!batch.settled) {
      batch.results[job.index] = message.samples;
      batch.remaining -= 1;
      if (batch.remaining === 0) {
        batch.settled = true;
        clearTimeout(batch.timer);
        batch.resolve(batch.results);
      }
    }
    this.dispatch();
  }

  /** Rejects a request once, and drops its pieces that have not started. */
  private fail(batch: Batch, error: Error): void {
    if (batch.settled) return;
    batch.settled = true;
    clearTimeout(batch.timer);
    batch.reject(error);
    for (let k = this.waiting.length - 1; k >= 0; k -= 1) if (this.waiting[k]?.batch === batch) this.waiting.splice(k, 1);
  }

  private failWaiting(): void {
    for (const job of this.waiting.splice(0)) this.fail(job.batch, new PoolClosedError('The speech engine is shutting down'));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const idle = [...this.slots].filter((slot) => slot.ready && slot.job === undefined);
      const job = this.waiting[0] as Job;
      // A piece goes to a free worker that holds what it needs (its neural model, its
      // language's text analyser), so that few workers load each.
      const needs = [`text:${job.task.language}`, ...(job.task.engine === 'neural' ? [job.task.rendering.model] : [])];
      const holdingAll = (slot: Slot) => needs.every((need) => slot.models.has(need));
      const holdingSome = (slot: Slot) => needs.some((need) => slot.models.has(need));
      const slot = idle.find(holdingAll) ?? idle.find(holdingSome) ?? idle[0];
      if (slot === undefined) break;
      this.waiting.shift();
      this.assign(slot, job);
    }
    if (this.onDrained !== undefined && !this.busy()) this.onDrained();
  }

  /** Requests none of whose pieces has started. */
  private waitingBatches(): number {
    return new Set(this.waiting.filter(({ batch }) => batch.timer === undefined).map(({ batch }) => batch)).size;
  }

  private busy(): boolean {
    return this.waiting.length > 0 || [...this.slots].some((slot) => slot.job !== undefined);
  }

  private async terminateAll(): Promise<void> {
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }
}
