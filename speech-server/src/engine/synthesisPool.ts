import { EventEmitter } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { SynthesisJob, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

/** Turns engine options and a text into WAV bytes. */
export interface Synthesizer {
  synthesize(options: readonly string[], text: string): Promise<Buffer>;
}

/** Every worker is busy and the waiting line is full. */
export class QueueFullError extends Error {}
/** The engine could not produce audio for this job. */
export class SynthesisError extends Error {}
/** The pool is shutting down and takes no new work. */
export class PoolClosedError extends Error {}

export interface SynthesisPoolOptions {
  readonly engine: WebAssembly.Module;
  readonly size: number;
  /** Jobs that may wait for a worker; more are refused at once. */
  readonly queueLimit: number;
  readonly jobTimeoutMs: number;
}

interface Job extends SynthesisJob {
  resolve(wav: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  /** Its engine instance came up once. */
  started: boolean;
  /** It takes jobs (started and not being stopped). */
  ready: boolean;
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

  private constructor(private readonly options: SynthesisPoolOptions) {
    super();
  }

  /** Resolves once every worker has its engine instance ready. */
  static async start(options: SynthesisPoolOptions): Promise<SynthesisPool> {
    const pool = new SynthesisPool(options);
    try {
      await Promise.all(Array.from({ length: options.size }, () => pool.spawn()));
    } catch (error) {
      await pool.terminateAll();
      throw error;
    }
    return pool;
  }

  synthesize(options: readonly string[], text: string): Promise<Buffer> {
    if (this.closing) return Promise.reject(new PoolClosedError('The speech engine is shutting down'));
    return new Promise((resolve, reject) => {
      const job: Job = { id: this.nextJobId++, options, text, resolve, reject };
      const idle = [...this.slots].find((slot) => slot.ready && slot.job === undefined);
      if (idle !== undefined) this.assign(idle, job);
      else if (this.waiting.length < this.options.queueLimit) this.waiting.push(job);
      else reject(new QueueFullError('All speech workers are busy'));
    });
  }

  /** Finishes the accepted jobs, then stops the workers. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy()) await new Promise<void>((resolve) => (this.onDrained = resolve));
    await this.terminateAll();
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const start: WorkerStart = { engine: this.options.engine };
      const slot: Slot = { worker: new Worker(WORKER_BOOT, { eval: true, workerData: start }), started: false, ready: false };
      this.slots.add(slot);
      slot.worker.on('message', (message: WorkerMessage) => {
        if (message.kind === 'ready') {
          slot.started = true;
          slot.ready = true;
          resolve();
          this.dispatch();
        } else {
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
      void slot.worker.terminate();
    }, this.options.jobTimeoutMs);
    const message: SynthesisJob = { id: job.id, options: job.options, text: job.text };
    slot.worker.postMessage(message);
  }

  private finish(slot: Slot, message: Exclude<WorkerMessage, { kind: 'ready' }>): void {
    const { job } = slot;
    if (job === undefined || job.id !== message.id) return;
    clearTimeout(slot.timer);
    slot.job = undefined;
    if (message.kind === 'done') job.resolve(Buffer.from(message.wav.buffer, message.wav.byteOffset, message.wav.byteLength));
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
    for (const slot of this.slots) {
      if (this.waiting.length === 0) break;
      if (slot.ready && slot.job === undefined) this.assign(slot, this.waiting.shift() as Job);
    }
    if (this.onDrained !== undefined && !this.busy()) this.onDrained();
  }

  private busy(): boolean {
    return this.waiting.length > 0 || [...this.slots].some((slot) => slot.job !== undefined);
  }

  private async terminateAll(): Promise<void> {
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }
}
