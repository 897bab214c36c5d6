import type { Worker } from 'node:worker_threads';
// Held by the main thread too: a native addon unloaded with the last thread that used it
// cannot be loaded again by another ("did not self-register").
import 'onnxruntime-node';
import { CancelledError, SynthesisError, type WorkTicket } from '../work/workTicket.ts';
import { FairQueue } from '../speech/fairQueue.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { type HostedModel, hostNameOf, type ModelHostMessage, type ModelHostStart, type RenderJob } from './modelHostMessages.ts';

interface Job {
  readonly message: RenderJob;
  readonly ticket: WorkTicket;
  resolve(samples: Int16Array): void;
  reject(error: Error): void;
}

const WORKER_MODULE = new URL('./modelLaneWorker.ts', import.meta.url);

/**
 * A neural model held once for the whole server, on a thread of its own, rendering one
 * sentence at a time from a line shared fairly between clients. One copy per model keeps
 * memory the same whatever the number of workers.
 */
export class ModelHost {
  private readonly waiting = new FairQueue<Job>();
  private running: Job | undefined;
  private nextId = 1;
  private broken: Error | undefined;
  private onIdle: (() => void) | undefined;

  private constructor(
    readonly name: string,
    private readonly worker: Worker,
    /** The voice files it holds, for a model with several (Kokoro). */
    private readonly voices: ReadonlySet<string> | undefined,
    /** Voice files that would not read, with the reason. */
    readonly unreadVoices: ReadonlyArray<{ readonly name: string; readonly message: string }>,
  ) {
    worker.on('message', (message: ModelHostMessage) => {
      if (message.kind !== 'done' && message.kind !== 'failed') return;
      const job = this.running;
      if (job === undefined || job.message.id !== message.id) return;
      this.running = undefined;
      if (message.kind === 'done') job.resolve(message.samples);
      else job.reject(new SynthesisError(message.message));
      this.dispatch();
    });
    worker.on('exit', () => {
      this.broken = new SynthesisError(`The model ${name} stopped`);
      this.running?.reject(this.broken);
      this.running = undefined;
      for (const job of this.waiting.remove(() => true)) job.reject(this.broken);
    });
  }

  /** Loads the model on its thread; rejects with the reason it cannot be loaded. */
  static start(model: HostedModel, threads: number): Promise<ModelHost> {
    const worker = startTypeScriptWorker(WORKER_MODULE, { model, threads } satisfies ModelHostStart);
    return new Promise((resolve, reject) => {
      const onMessage = (message: ModelHostMessage) => {
        if (message.kind === 'ready') {
          const voices = message.voices === undefined ? undefined : new Set(message.voices);
          resolve(new ModelHost(hostNameOf(model), worker, voices, message.unreadVoices ?? []));
        }
        else if (message.kind === 'unloadable') reject(new Error(message.message));
        else return;
        worker.off('message', onMessage);
        worker.off('exit', onExit);
      };
      const onExit = (code: number) => reject(new Error(`The model's thread stopped while loading (exit code ${code})`));
      worker.on('message', onMessage);
      worker.once('exit', onExit);
      worker.once('error', (error) => reject(error));
    });
  }

  get usable(): boolean {
    return this.broken === undefined;
  }

  /** Whether it holds every one of these voice files (always, for a model of one voice). */
  holds(voiceNames: readonly string[]): boolean {
    return this.voices === undefined || voiceNames.every((name) => this.voices?.has(name));
  }

  /** Sentences waiting, and whether one is being rendered. */
  stats(): { readonly waiting: number; readonly busy: boolean } {
    return { waiting: this.waiting.size, busy: this.running !== undefined };
  }

  /** A sentence's finished samples; a waiting sentence whose ticket is cancelled is dropped, a running one finishes unheard. */
  render(input: Omit<RenderJob, 'id'>, ticket: WorkTicket): Promise<Int16Array> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (ticket.signal.aborted) return Promise.reject(ticket.signal.reason as Error);
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        const reason = (ticket.signal.reason as Error | undefined) ?? new CancelledError('Cancelled');
        if (this.waiting.remove((waiting) => waiting === job).length > 0 || this.running === job) job.reject(reason);
      };
      const settled = () => ticket.signal.removeEventListener('abort', onAbort);
      const job: Job = {
        message: { ...input, id: this.nextId++ },
        ticket,
        resolve: (samples) => (settled(), resolve(samples)),
        reject: (error) => (settled(), reject(error)),
      };
      ticket.signal.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(ticket.client, job);
      this.dispatch();
    });
  }

  /** Finishes the sentences taken, then stops the thread: one stopped inside the model would take the process down. */
  async close(): Promise<void> {
    if (this.running !== undefined || this.waiting.size > 0) await new Promise<void>((resolve) => (this.onIdle = resolve));
    await this.worker.terminate();
  }

  private dispatch(): void {
    if (this.running !== undefined) return;
    const job = this.waiting.take();
    if (job === undefined) {
      this.onIdle?.();
      return;
    }
    this.running = job;
    job.ticket.onStart?.();
    this.worker.postMessage(job.message);
  }
}
