import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
import type { ModelFiles } from './piper/piperModel.ts';
import { FairQueue } from '../speech/fairQueue.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import type { ResultOf, SynthesisJob, SynthesisTask, TaskResult, WorkerMessage, WorkerStart } from './frontEndMessages.ts';
import { PoolClosedError, SynthesisError, SynthesisTimeoutError, type WorkTicket } from '../work/workTicket.ts';

export interface SynthesisPoolOptions {
  readonly engine: WebAssembly.Module;
  /** Neural models whose input the workers read. */
  readonly models?: readonly ModelFiles[];
  readonly arabicModel?: ArabicModelFiles;
  /** Kokoro's tokenizer.json, for the workers to read Kokoro's input. */
  readonly kokoroTokenizer?: string;
  readonly size: number;
}

interface Job extends SynthesisJob {
  readonly ticket: WorkTicket;
  resolve(result: TaskResult): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  /** Its engine instance came up once. */
  started: boolean;
  /** It takes jobs (started and not being stopped). */
  ready: boolean;
  /** What its worker holds: "text:<language>" analysers. */
  holdings: ReadonlySet<string>;
  job?: Job;
}

const WORKER_MODULE = new URL('./frontEndWorker.ts', import.meta.url);
const RESPAWN_DELAY_MS = 1000;

/**
 * Worker threads with warm eSpeak NG instances, taking sentences from a line shared fairly
 * between clients. Emits "workerError" (Error) when a worker fails; it is replaced.
 */
export class SynthesisPool extends EventEmitter {
  private readonly slots = new Set<Slot>();
  private readonly waiting = new FairQueue<Job>();
  private nextJobId = 1;
  private finished = 0;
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

  /** Runs one sentence's work when the client's turn comes; rejects when its ticket is cancelled first. */
  run<T extends SynthesisTask>(task: T, ticket: WorkTicket): Promise<ResultOf<T>> {
    if (this.closing) return Promise.reject(new PoolClosedError('The speech engine is shutting down'));
    if (ticket.signal.aborted) return Promise.reject(ticket.signal.reason as Error);
    return new Promise<TaskResult>((resolve, reject) => {
      const onAbort = () => this.cancel(job);
      const settled = () => ticket.signal.removeEventListener('abort', onAbort);
      const job: Job = {
        id: this.nextJobId++,
        task,
        ticket,
        resolve: (result) => (settled(), resolve(result)),
        reject: (error) => (settled(), reject(error)),
      };
      ticket.signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(ticket.client, job);
      this.dispatch();
    }).then((result) => (result.kind === 'samples' ? result.samples : result.ids) as ResultOf<T>);
  }

  hasIdleWorker(): boolean {
    return [...this.slots].some((slot) => slot.ready && slot.job === undefined);
  }

  /** Workers, those busy, the sentences waiting for one, and the jobs done since start. */
  stats(): { readonly workers: number; readonly busy: number; readonly waiting: number; readonly done: number } {
    const slots = [...this.slots];
    const busy = slots.filter((slot) => slot.job !== undefined).length;
    return { workers: slots.length, busy, waiting: this.waiting.size, done: this.finished };
  }

  /** Finishes the accepted work, then stops the workers. */
  async close(): Promise<void> {
    this.closing = true;
    if (this.busy()) await new Promise<void>((resolve) => (this.onDrained = resolve));
    await this.terminateAll();
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      const { engine, arabicModel, kokoroTokenizer, models = [] } = this.options;
      const start: WorkerStart = { engine, models, ...(arabicModel && { arabicModel }), ...(kokoroTokenizer && { kokoroTokenizer }) };
      const worker = startTypeScriptWorker(WORKER_MODULE, start);
      const slot: Slot = { worker, started: false, ready: false, holdings: new Set() };
      this.slots.add(slot);
      slot.worker.on('message', (message: WorkerMessage) => {
        slot.holdings = new Set(message.holdings);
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
        const { job } = slot;
        slot.job = undefined;
        job?.reject(new SynthesisError('The speech worker stopped'));
        if (!this.closing) {
          if (slot.started) this.replace();
        } else if (this.slots.size === 0) {
          for (const waiting of this.waiting.remove(() => true)) waiting.reject(new PoolClosedError('The speech engine is shutting down'));
        }
        this.dispatch();
      });
    });
  }

  private replace(): void {
    this.spawn().catch((error: Error) => {
      this.emit('workerError', error);
      if (!this.closing) setTimeout(() => this.replace(), RESPAWN_DELAY_MS).unref();
    });
  }

  /** A waiting job is dropped; a running one is left to finish and its answer dropped, unless it overran its time. */
  private cancel(job: Job): void {
    const reason = job.ticket.signal.reason as Error;
    if (this.waiting.remove((waiting) => waiting === job).length > 0) {
      job.reject(reason);
      return;
    }
    for (const slot of this.slots) {
      if (slot.job !== job) continue;
      job.reject(reason);
      // A sentence runs for milliseconds; one that overran is stuck, and its worker goes.
      if (reason instanceof SynthesisTimeoutError) {
        slot.ready = false;
        void slot.worker.terminate();
      }
    }
  }

  private finish(slot: Slot, message: Exclude<WorkerMessage, { kind: 'ready' }>): void {
    const { job } = slot;
    if (job === undefined || job.id !== message.id) return;
    slot.job = undefined;
    this.finished += 1;
    if (message.kind === 'failed') job.reject(new SynthesisError(message.message));
    else job.resolve(message.result);
    this.dispatch();
  }

  private dispatch(): void {
    for (;;) {
      const idle = [...this.slots].filter((slot) => slot.ready && slot.job === undefined);
      if (idle.length === 0) break;
      const job = this.waiting.take();
      if (job === undefined) break;
      // A sentence goes to a free worker that holds its language's text analyser, so that few workers load each.
      const slot = idle.find((candidate) => candidate.holdings.has(`text:${job.task.language}`)) ?? (idle[0] as Slot);
      slot.job = job;
      job.ticket.onStart?.();
      slot.worker.postMessage({ id: job.id, task: job.task } satisfies SynthesisJob);
    }
    if (this.onDrained !== undefined && !this.busy()) this.onDrained();
  }

  private busy(): boolean {
    return this.waiting.size > 0 || [...this.slots].some((slot) => slot.job !== undefined);
  }

  private async terminateAll(): Promise<void> {
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }
}
