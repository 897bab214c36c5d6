import { EventEmitter } from 'node:events';
import type { Worker } from 'node:worker_threads';
import { UnknownPhonemeError } from '../text/givenWords.ts';
import type { ArabicModelFiles } from '../text/prepareText.ts';
import { Scheduler } from '../work/scheduler.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { PoolClosedError, SynthesisError, SynthesisTimeoutError, type WorkTicket } from '../work/workTicket.ts';
import type { FrontEndTask, ResultOf, TaskResult, WorkerMessage, WorkerStart } from './frontEndMessages.ts';
import type { ModelFiles } from '../models/modelStore.ts';

export interface FrontEndPoolOptions {
  readonly engine: WebAssembly.Module;
  /** Piper models whose input the workers read. */
  readonly models?: readonly ModelFiles[];
  readonly arabicModel?: ArabicModelFiles;
  /** Kokoro's tokenizer.json, for the workers to read Kokoro's input. */
  readonly kokoroTokenizer?: string;
  readonly size: number;
}

interface Slot {
  readonly worker: Worker;
  /** Its engine instance came up once. */
  started: boolean;
  /** It takes work (started and not being stopped). */
  ready: boolean;
  /** What its worker holds: "text:<language>" analysers. */
  holdings: ReadonlySet<string>;
  /** The run under way: its id, and how it settles. */
  running?: { readonly id: number; resolve(result: TaskResult): void; reject(error: Error): void };
}

const WORKER_MODULE = new URL('./frontEndWorker.ts', import.meta.url);
const RESPAWN_DELAY_MS = 1000;

/**
 * Worker threads with warm eSpeak NG instances and text analysers, running every engine's front
 * end: eSpeak NG speaks a sentence, or reads it into a neural model's ids. Work is taken from the
 * scheduler by deadline. Emits "workerError" (Error) when a worker fails; it is replaced.
 */
export class FrontEndPool extends EventEmitter {
  private readonly slots = new Set<Slot>();
  private readonly scheduler: Scheduler<FrontEndTask, Slot, TaskResult>;
  private nextRunId = 1;
  private closing = false;

  private constructor(private readonly options: FrontEndPoolOptions) {
    super();
    this.scheduler = new Scheduler({
      claim: (task) => this.claim(task),
      run: (slot, task) => this.runOn(slot, task),
      release: () => {},
      abandon: (slot, reason) => {
        // A sentence runs for milliseconds; one that overran is stuck, and its worker goes.
        if (!(reason instanceof SynthesisTimeoutError)) return;
        slot.ready = false;
        void slot.worker.terminate();
      },
    });
  }

  /** Resolves once every worker has its engine instance ready. */
  static async start(options: FrontEndPoolOptions): Promise<FrontEndPool> {
    const pool = new FrontEndPool(options);
    try {
      await Promise.all(Array.from({ length: options.size }, () => pool.spawn()));
    } catch (error) {
      await pool.terminateAll();
      throw error;
    }
    return pool;
  }

  /** Runs one sentence's front end when its deadline's turn comes; rejects when its ticket is cancelled first. */
  run<T extends FrontEndTask>(task: T, ticket: WorkTicket): Promise<ResultOf<T>> {
    return this.scheduler.submit(task, ticket).then((result) => result as unknown as ResultOf<T>);
  }

  hasIdleWorker(): boolean {
    return [...this.slots].some((slot) => slot.ready && slot.running === undefined);
  }

  /** Workers, those busy, the sentences waiting for one, and the runs done since start. */
  stats(): { readonly workers: number; readonly busy: number; readonly waiting: number; readonly done: number } {
    const { waiting, running, done } = this.scheduler.stats();
    return { workers: this.slots.size, busy: running, waiting, done };
  }

  /** Finishes the accepted work, then stops the workers. */
  async close(): Promise<void> {
    this.closing = true;
    await this.scheduler.close();
    await this.terminateAll();
  }

  private claim(task: FrontEndTask): Slot | undefined {
    const idle = [...this.slots].filter((slot) => slot.ready && slot.running === undefined);
    // A sentence goes to a free worker that holds its language's text analyser, so that few workers load each.
    return idle.find((slot) => slot.holdings.has(`text:${task.language}`)) ?? idle[0];
  }

  private runOn(slot: Slot, task: FrontEndTask): Promise<TaskResult> {
    return new Promise((resolve, reject) => {
      const id = this.nextRunId++;
      slot.running = { id, resolve, reject };
      slot.worker.postMessage({ id, task });
    });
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
          this.scheduler.dispatch();
          return;
        }
        const { running } = slot;
        if (running === undefined || running.id !== message.id) return;
        slot.running = undefined;
        if (message.kind === 'failed') running.reject(message.unknownPhoneme === true ? new UnknownPhonemeError(message.message) : new SynthesisError(message.message));
        else running.resolve(message.result);
      });
      slot.worker.on('error', (error) => {
        if (!slot.started) reject(error);
        this.emit('workerError', error);
      });
      slot.worker.on('exit', (code) => {
        this.slots.delete(slot);
        slot.ready = false;
        if (!slot.started) reject(new Error(`A speech worker stopped while starting (exit code ${code})`));
        const { running } = slot;
        slot.running = undefined;
        running?.reject(new SynthesisError('The speech worker stopped'));
        if (!this.closing) {
          if (slot.started) this.replace();
        } else if (this.slots.size === 0) {
          this.scheduler.refuseWhere(() => true, () => new PoolClosedError('The speech engine is shutting down'));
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

  private async terminateAll(): Promise<void> {
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }
}
