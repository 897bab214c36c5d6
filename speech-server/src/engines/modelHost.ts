import { KOKORO_DURATIONS } from './kokoro/kokoroModel.ts';
import { PIPER_DURATIONS } from './piper/piperModel.ts';
import type { Worker } from 'node:worker_threads';
// Held by the main thread too: a native addon unloaded with the last thread that used it
// cannot be loaded again by another ("did not self-register").
import 'onnxruntime-node';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { SynthesisError, type WorkTicket } from '../work/workTicket.ts';
import { readKokoroStyles } from './kokoro/kokoroSpeaker.ts';
import { type HostedModel, hostNameOf, type LaneMessage, type LaneStart, type RenderedSpeech, type RenderInput } from './modelHostMessages.ts';
import { firstSentenceOf } from './modelChecks.ts';
import { preparedModel } from './onnxSessions.ts';

/** One lane of a model: a thread with a session of its own, running one sentence at a time. */
export interface Lane {
  readonly host: ModelHost;
  readonly threads: number;
  readonly worker: Worker;
  /** Claimed by the scheduler, from the claim until the run settles. */
  busy: boolean;
  running?: { readonly id: number; resolve(speech: RenderedSpeech): void; reject(error: Error): void };
  idleSince: number;
}

/** How a host's lanes are cut from the cores. */
export interface LanePlan {
  /** Threads of a wide lane, for sentences due soon: one inference on several threads is done sooner. */
  readonly wideThreads: number;
  /** Wide lanes a host may open (the first is always open). */
  readonly wideLanes: number;
  /** One-thread lanes opened while sentences wait: the most a machine's cores get through. */
  readonly narrowLanes: number;
  /** A lane idle this long is closed (but the first). */
  readonly idleMs: number;
  /** Engines whose every lane is opened at start and kept: opening one takes seconds on a busy machine, which a listener would wait. */
  readonly warm: ReadonlySet<HostedModel['engine']>;
  /** Where prepared copies of the models are kept. */
  readonly preparedDirectory: string;
}

/** What hands a host's sentences out: the one scheduler of every model (modelHosts.ts). */
export interface RenderQueue {
  render(host: ModelHost, input: RenderInput, ticket: WorkTicket): Promise<RenderedSpeech>;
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
  private readonly openingLanes = new Set<Promise<void>>();
  private nextId = 1;
  private broken: Error | undefined;
  private queue: RenderQueue | undefined;
  private readonly retirer: NodeJS.Timeout;

  private constructor(
    readonly name: string,
    private readonly start: LaneStart,
    private readonly plan: LanePlan,
    /** Its lanes are kept open. */
    private readonly warm: boolean,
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
      preparedPath: await preparedModel(model.files.onnxPath, plan.preparedDirectory, [model.engine === 'kokoro' ? KOKORO_DURATIONS : PIPER_DURATIONS]),
      ...(model.engine === 'piper' && { configPath: model.files.configPath }),
      ...(styles && { styles: new Map([...styles].map(([name, style]) => [name, style.rows])) }),
      threads: plan.wideThreads,
    };
    const warm = plan.warm.has(model.engine);
    const host = new ModelHost(hostNameOf(model), start, plan, warm, styles && new Set(styles.keys()), unreadVoices);
    try {
      await host.openLane(plan.wideThreads, await firstSentenceOf(model));
    } catch (error) {
      await host.close();
      throw error;
    }
    if (warm) void host.openEveryLane();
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
  render(input: RenderInput, ticket: WorkTicket): Promise<RenderedSpeech> {
    if (this.broken !== undefined) return Promise.reject(this.broken);
    if (this.queue === undefined) return Promise.reject(new Error(`The model ${this.name} is served by no scheduler`));
    return this.queue.render(this, input, ticket);
  }

  /** Free lanes of at most `threads` threads, the widest first. */
  freeLanes(threads: number): Lane[] {
    return [...this.lanes].filter((lane) => !lane.busy && lane.threads <= threads).sort((a, b) => b.threads - a.threads);
  }

  /**
   * Opens one more lane of `threads` threads (wide or one), if the plan allows it and no other is
   * opening: sessions opened side by side contend for the cores the running ones need, and each
   * would take seconds. The queue is told when it is ready.
   */
  grow(threads: number): void {
    const wide = threads > 1;
    const open = [...this.lanes].filter((lane) => (lane.threads > 1) === wide).length;
    if (this.broken !== undefined || this.openingLanes.size > 0 || open >= (wide ? this.plan.wideLanes : this.plan.narrowLanes)) return;
    this.openLane(threads).then(
      () => this.queue?.changed(),
      () => {},
    );
  }

  runOn(lane: Lane, input: RenderInput): Promise<RenderedSpeech> {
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
    // A lane stopped while its session opens would take the process down: it opens first.
    await Promise.allSettled(this.openingLanes);
    await Promise.all([...this.lanes].map((lane) => lane.worker.terminate()));
  }

  /** Opens the plan's lanes one after another, narrow ones first: those get through the most. */
  private async openEveryLane(): Promise<void> {
    const count = (wide: boolean) => [...this.lanes].filter((lane) => (lane.threads > 1) === wide).length;
    for (const [threads, most] of [[1, this.plan.narrowLanes], [this.plan.wideThreads, this.plan.wideLanes]] as const) {
      while (this.broken === undefined && count(threads > 1) < most) {
        await Promise.allSettled(this.openingLanes);
        if (this.broken !== undefined || count(threads > 1) >= most) break;
        if (!(await this.openLane(threads).then(() => true, () => false))) return;
        this.queue?.changed();
      }
    }
  }

  private firstLane(): Lane | undefined {
    return this.lanes.values().next().value;
  }

  private openLane(threads: number, firstSentence?: RenderInput): Promise<void> {
    const worker = startTypeScriptWorker(WORKER_MODULE, { ...this.start, threads, ...(firstSentence && { firstSentence }) } satisfies LaneStart);
    const lane: Lane = { host: this, threads, worker, busy: false, idleSince: performance.now() };
    const opening = new Promise<void>((resolve, reject) => {
      let ready = false;
      worker.on('message', (message: LaneMessage) => {
        if (message.kind === 'ready') {
          ready = true;
          this.lanes.add(lane);
          resolve();
        } else if (message.kind === 'unloadable') {
          reject(new Error(message.message));
        } else {
          const { running } = lane;
          if (running === undefined || running.id !== message.id) return;
          lane.running = undefined;
          if (message.kind === 'done') running.resolve({ samples: message.samples, groupAudio: message.groupAudio });
          else running.reject(new SynthesisError(message.message));
        }
      });
      worker.once('error', (error) => {
        if (!ready) reject(error);
      });
      worker.once('exit', (code) => {
        if (!ready) {
          reject(new Error(`The model's thread stopped while loading (exit code ${code})`));
          return;
        }
        this.lanes.delete(lane);
        lane.running?.reject(new SynthesisError(`The model ${this.name} stopped`));
        lane.running = undefined;
        if (this.lanes.size === 0 && this.openingLanes.size === 0) {
          this.broken ??= new SynthesisError(`The model ${this.name} stopped`);
          this.queue?.changed();
        }
      });
    });
    this.openingLanes.add(opening);
    const opened = () => this.openingLanes.delete(opening);
    opening.then(opened, opened);
    return opening;
  }

  private retireIdleLanes(): void {
    if (this.warm) return;
    const first = this.firstLane();
    const now = performance.now();
    for (const lane of this.lanes) {
      if (lane === first || lane.busy || now - lane.idleSince < this.plan.idleMs) continue;
      this.lanes.delete(lane);
      void lane.worker.terminate();
    }
  }
}
