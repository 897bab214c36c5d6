import type { Worker } from 'node:worker_threads';
// Held by the main thread too: a native addon unloaded with the last thread that used it
// cannot be loaded again by another ("did not self-register").
import 'onnxruntime-node';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { SynthesisError, type WorkTicket } from '../work/workTicket.ts';
import { readKokoroStyles } from './kokoro/kokoroSpeaker.ts';
import { type HostedModel, hostNameOf, type LaneMessage, type LaneStart, type RenderInput } from './modelHostMessages.ts';
import { preparedModel } from './onnxSessions.ts';

/** One lane of a model: a thread with a session of its own, running one sentence at a time. */
export interface Lane {
  readonly host: ModelHost;
  readonly threads: number;
  readonly worker: Worker;
  /** Claimed by the scheduler, from the claim until the run settles. */
  busy: boolean;
  running?: { readonly id: number; resolve(samples: Int16Array): void; reject(error: Error): void };
  idleSince: number;
}

/** How a host's lanes are cut from the cores. */
export interface LanePlan {
  /** Threads of the lane that is always there: one sentence alone on a quiet machine runs on it, at its fastest. */
  readonly wideThreads: number;
  /** One-thread lanes opened while sentences wait, the most a machine's cores get through. */
  readonly narrowLanes: number;
  /** A one-thread lane idle this long is closed. */
  readonly idleMs: number;
  /** Where prepared copies of the models are kept. */
  readonly preparedDirectory: string;
}

/** What hands a host's sentences out: the one scheduler of every model (modelHosts.ts). */
export interface RenderQueue {
  render(host: ModelHost, input: RenderInput, ticket: WorkTicket): Promise<Int16Array>;
  /** A lane was opened, or a host can take nothing more. */
  changed(): void;
  queued(host: ModelHost): number;
}

const WORKER_MODULE = new URL('./modelLaneWorker.ts', import.meta.url);

/**
 * A neural model held once for the whole server: its weights mapped once from the prepared copy,
 * shared by lanes that each render one sentence at a time, so that several sentences are spoken
 * at once while memory stays that of one model and its working space per lane.
 */
export class ModelHost {
  private readonly lanes = new Set<Lane>();
  private opening = 0;
  private nextId = 1;
  private broken: Error | undefined;
  private queue: RenderQueue | undefined;
  private readonly retirer: NodeJS.Timeout;

  private constructor(
    readonly name: string,
    private readonly start: LaneStart,
    private readonly plan: LanePlan,
    /** The voice files it holds, for a model with several (Kokoro). */
    private readonly voices: ReadonlySet<string> | undefined,
    /** Voice files that would not read, with the reason. */
    readonly unreadVoices: ReadonlyArray<{ readonly name: string; readonly message: string }>,
  ) {
    this.retirer = setInterval(() => this.retireIdleLanes(), Math.max(1000, plan.idleMs / 2)).unref();
  }

  /** Prepares the model and opens its first lane; rejects with the reason it cannot be loaded. */
  static async start(model: HostedModel, plan: LanePlan): Promise<ModelHost> {
    const unreadVoices: Array<{ name: string; message: string }> = [];
    const styles = model.engine === 'kokoro' ? await readKokoroStyles(model.files.voicePaths, (name, message) => unreadVoices.push({ name, message })) : undefined;
    const start: LaneStart = {
      engine: model.engine,
      name: hostNameOf(model),
      preparedPath: await preparedModel(model.files.onnxPath, plan.preparedDirectory),
      ...(model.engine === 'piper' && { configPath: model.files.configPath }),
      ...(styles && { styles: new Map([...styles].map(([name, style]) => [name, style.rows])) }),
      threads: plan.wideThreads,
    };
    const host = new ModelHost(hostNameOf(model), start, plan, styles && new Set(styles.keys()), unreadVoices);
    try {
      await host.openLane(plan.wideThreads);
    } catch (error) {
      await host.close();
      throw error;
    }
    return host;
  }

  /** Given once, by the scheduler that hands this host its sentences. */
  servedBy(queue: RenderQueue): void {
    this.queue = queue;
  }

  get usable(): boolean {
    return this.broken === undefined;
  }

  /** Whether it holds every one of these voice files (always, for a model of one voice). */
  holds(voiceNames: readonly string[]): boolean {
    return this.voices === undefined || voiceNames.every((name) => this.voices?.has(name));
  }

  /** Sentences waiting, whether one is being rendered, and the lanes open. */
  stats(): { readonly waiting: number; readonly busy: boolean; readonly lanes: number } {
    const lanes = [...this.lanes];
    return { waiting: this.queue?.queued(this) ?? 0, busy: lanes.some((lane) => lane.busy), lanes: lanes.length };
  }

  /** A sentence's finished samples; a waiting sentence whose ticket is cancelled is dropped, a running one finishes unheard. */
  render(input: RenderInput, ticket: WorkTicket): Promise<Int16Array> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (this.queue === undefined) return Promise.reject(new Error(`The model ${this.name} is served by no scheduler`));
    return this.queue.render(this, input, ticket);
  }

  /** Free lanes of at most `threads` threads, the widest first. */
  freeLanes(threads: number): Lane[] {
    return [...this.lanes].filter((lane) => !lane.busy && lane.threads <= threads).sort((a, b) => b.threads - a.threads);
  }

  /** Opens one more one-thread lane, if the plan allows it; the queue is told when it is ready. */
  grow(): void {
    const narrow = [...this.lanes].filter((lane) => lane.threads === 1 && lane !== this.firstLane()).length;
    if (this.broken !== undefined || narrow + this.opening >= this.plan.narrowLanes) return;
    this.openLane(1).then(
      () => this.queue?.changed(),
      () => {},
    );
  }

  runOn(lane: Lane, input: RenderInput): Promise<Int16Array> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      lane.running = { id, resolve, reject };
      lane.worker.postMessage({ ...input, id });
    });
  }

  /** Finishes the sentences taken (the scheduler waits for them), then stops the lanes: one stopped inside the model would take the process down. */
  async close(): Promise<void> {
    clearInterval(this.retirer);
    this.broken ??= new SynthesisError(`The model ${this.name} is closed`);
    await Promise.all([...this.lanes].map((lane) => lane.worker.terminate()));
  }

  private firstLane(): Lane | undefined {
    return this.lanes.values().next().value;
  }

  private openLane(threads: number): Promise<void> {
    this.opening += 1;
    const worker = startTypeScriptWorker(WORKER_MODULE, { ...this.start, threads } satisfies LaneStart);
    const lane: Lane = { host: this, threads, worker, busy: false, idleSince: performance.now() };
    return new Promise<void>((resolve, reject) => {
      let ready = false;
      worker.on('message', (message: LaneMessage) => {
        if (message.kind === 'ready') {
          ready = true;
          this.opening -= 1;
          this.lanes.add(lane);
          resolve();
        } else if (message.kind === 'unloadable') {
          reject(new Error(message.message));
        } else {
          const { running } = lane;
          if (running === undefined || running.id !== message.id) return;
          lane.running = undefined;
          if (message.kind === 'done') running.resolve(message.samples);
          else running.reject(new SynthesisError(message.message));
        }
      });
      worker.once('error', (error) => {
        if (!ready) reject(error);
      });
      worker.once('exit', (code) => {
        if (!ready) {
          this.opening -= 1;
          reject(new Error(`The model's thread stopped while loading (exit code ${code})`));
          return;
        }
        this.lanes.delete(lane);
        lane.running?.reject(new SynthesisError(`The model ${this.name} stopped`));
        lane.running = undefined;
        if (this.lanes.size === 0 && this.opening === 0) {
          this.broken ??= new SynthesisError(`The model ${this.name} stopped`);
          this.queue?.changed();
        }
      });
    });
  }

  private retireIdleLanes(): void {
    const first = this.firstLane();
    const now = performance.now();
    for (const lane of this.lanes) {
      if (lane === first || lane.busy || now - lane.idleSince < this.plan.idleMs) continue;
      this.lanes.delete(lane);
      void lane.worker.terminate();
    }
  }
}
