import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';
// Held by the main thread too: a native addon unloaded with the last worker that used it
// cannot be loaded again by the worker that replaces it ("did not self-register").
import 'onnxruntime-node';
import type { ModelFiles } from '../neural/piperModel.ts';
import type { ModelFailure, SynthesisJob, SynthesisTask, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

/** Turns pieces of speech into loudness-matched 16-bit samples at the server's rate. */
export interface Synthesizer {
  /** All or none: refused at once when the pieces do not all fit in the waiting line. */
  synthesizeAll(tasks: readonly SynthesisTask[]): Promise<Int16Array[]>;
  /** Whether every worker speaks with this neural model. */
  hasModel(name: string): boolean;
}

/** Every worker is busy and the waiting line is full. */
export class QueueFullError extends Error {}
/** The engine could not produce audio for this job. */
export class SynthesisError extends Error {}
/** The pool is shutting down and takes no new work. */
export class PoolClosedError extends Error {}

export interface SynthesisPoolOptions {
  readonly engine: WebAssembly.Module;
  /** Neural models for every worker to load. */
  readonly models?: readonly ModelFiles[];
  /** Told once for each neural model that a worker could not load. */
  readonly onModelFailure?: (failure: ModelFailure) => void;
  readonly size: number;
  /** Jobs that may wait for a worker; more are refused at once. */
  readonly queueLimit: number;
  readonly jobTimeoutMs: number;
}

interface Job extends SynthesisJob {
  resolve(samples: Int16Array): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  /** Its engine instance came up once. */
  started: boolean;
  /** It takes jobs (started and not being stopped). */
  ready: boolean;
  /** The neural models its worker loaded. */
  models: ReadonlySet<string>;
  /** Still running a job whose request was already answered (timed out). */
  draining?: number;
  job?: Job;
  timer?: NodeJS.Timeout;
}

const TYPESCRIPT_LOADER = import.meta.resolve('tsx/esm/api');
const WORKER_MODULE = new URL('./synthesisWorker.ts', import.meta.url).href;
// Worker threads do not inherit the TypeScript loader: register it, then load the worker.
const WORKER_BOOT = `import(${JSON.stringify(TYPESCRIPT_LOADER)})
  .then(({ register }) => { register(); return import(${JSON.stringify(WORKER_MODULE)}); })`;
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
    const idle = [...this.slots].filter((slot) => slot.ready && slot.job === undefined).length;
    if (tasks.length > idle + this.options.queueLimit - this.waiting.length) {
      return Promise.reject(new QueueFullError('All speech workers are busy'));
    }
    return Promise.all(
      tasks.map(
        (task) =>
          new Promise<Int16Array>((resolve, reject) => {
            this.waiting.push({ id: this.nextJobId++, task, resolve, reject });
            this.dispatch();
          }),
      ),
    );
  }

  hasModel(name: string): boolean {
    return !this.failedModels.has(name) && (this.options.models ?? []).some((model) => model.name === name);
  }

  /** Finishes the accepted jobs, then stops the workers. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy()) await new Promise<void>((resolve) => (this.onDrained = resolve));
    await this.terminateAll();
  }

  private spawn(preload: readonly string[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const models = (this.options.models ?? []).filter(({ name }) => !this.failedModels.has(name));
      const start: WorkerStart = { engine: this.options.engine, models, preload };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: start });
      const slot: Slot = { worker, started: false, ready: false, models: new Set() };
      this.slots.add(slot);
      slot.worker.on('message', (message: WorkerMessage) => {
        if (message.kind === 'ready') {
          slot.models = new Set(message.models);
          for (const failure of message.failures) this.reportModelFailure(failure);
          slot.started = true;
          slot.ready = true;
          resolve();
          this.dispatch();
        } else {
          slot.models = new Set(message.models);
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
        this.abandon(slot, 'The speech worker stopped');
        if (!this.closing) {
          if (slot.started) this.replace();
        } else if (this.slots.size === 0) {
          this.failWaiting();
        }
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
    slot.timer = setTimeout(() => {
      slot.ready = false;
      this.abandon(slot, 'Speech synthesis timed out');
      // A thread stopped inside onnxruntime takes the whole process down: a neural job is
      // left to finish (each runs a few sentences at most) and its answer dropped.
      if (job.task.engine === 'neural') slot.draining = job.id;
      else void slot.worker.terminate();
    }, this.options.jobTimeoutMs);
    const message: SynthesisJob = { id: job.id, task: job.task };
    slot.worker.postMessage(message);
  }

  private finish(slot: Slot, message: Exclude<WorkerMessage, { kind: 'ready' }>): void {
    if (slot.draining === message.id) {
      slot.draining = undefined;
      slot.ready = true;
      this.dispatch();
      return;
    }
    const { job } = slot;
    if (job === undefined || job.id !== message.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    if (message.kind === 'done') job.resolve(message.samples);
    else job.reject(new SynthesisError(message.message));
    this.dispatch();
  }

  /** Fails the slot's running job, if any. */
  private abandon(slot: Slot, reason: string): void {
    const { job } = slot;
    if (job === undefined) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    job.reject(new SynthesisError(reason));
    this.dispatch();
  }

  private failWaiting(): void {
    for (const job of this.waiting.splice(0)) job.reject(new PoolClosedError('The speech engine is shutting down'));
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const idle = [...this.slots].filter((slot) => slot.ready && slot.job === undefined);
      const job = this.waiting[0] as Job;
      // A neural job goes to a worker that has its model loaded, if one is free.
      const model = job.task.engine === 'neural' ? job.task.rendering.model : undefined;
      const slot = idle.find((candidate) => model !== undefined && candidate.models.has(model)) ?? idle[0];
      if (slot === undefined) break;
      this.waiting.shift();
      this.assign(slot, job);
    }
    if (this.onDrained !== undefined && !this.busy()) this.onDrained();
  }

  private busy(): boolean {
    return this.waiting.length > 0 || [...this.slots].some((slot) => slot.job !== undefined || slot.draining !== undefined);
  }

  private async terminateAll(): Promise<void> {
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }
}
