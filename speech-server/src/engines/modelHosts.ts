// Every neural model's host, and the one scheduler that hands them sentences: earliest deadline
// first across models and clients, on lanes whose threads together stay within the cores given
// to inference. A sentence due soon (a stream's first, or one its listener is about to need) goes
// to a wide lane, where it is done soonest; the rest go to one-thread lanes, which is how the
// machine's cores get through the most.
import { Scheduler } from '../work/scheduler.ts';
import { SynthesisError, type WorkTicket } from '../work/workTicket.ts';
import { type Lane, type LanePlan, ModelHost, type RenderQueue } from './modelHost.ts';
import { type HostedModel, hostNameOf, type RenderedSpeech, type RenderInput } from './modelHostMessages.ts';

export interface ModelFailure {
  readonly name: string;
  readonly message: string;
}

// A sentence due within this long is urgent.
const URGENT_MS = 2000;

interface NeuralTask {
  readonly host: ModelHost;
  readonly input: RenderInput;
}

export interface ModelHostsPlan extends LanePlan {
  /** Threads every inference together may use. */
  readonly threads: number;
}

export class ModelHosts implements RenderQueue {
  private readonly scheduler: Scheduler<NeuralTask, Lane, RenderedSpeech>;
  private readonly waiting = new Map<ModelHost, number>();
  private threadsInUse = 0;

  constructor(
    /** Each model that loaded, by its host's name. */
    readonly hosts: ReadonlyMap<string, ModelHost>,
    private readonly threads: number,
    private readonly wideThreads = 1,
  ) {
    this.scheduler = new Scheduler({
      claim: (task, deadline) => this.claim(task, deadline),
      run: (lane, { input }) => {
        this.threadsInUse += lane.threads;
        return lane.host.runOn(lane, input);
      },
      release: (lane) => {
        this.threadsInUse -= lane.threads;
        lane.busy = false;
        lane.idleSince = performance.now();
      },
    });
    for (const host of hosts.values()) host.servedBy(this);
  }

  /** Every model that loads, each on its host; one that does not is told to `onFailure` and left out. */
  static async start(models: readonly HostedModel[], plan: ModelHostsPlan, onFailure: (failure: ModelFailure) => void): Promise<ModelHosts> {
    const hosts = new Map<string, ModelHost>();
    await Promise.all(
      models.map(async (model) => {
        try {
          hosts.set(hostNameOf(model), await ModelHost.start(model, plan));
        } catch (error) {
          onFailure({ name: hostNameOf(model), message: error instanceof Error ? error.message : String(error) });
        }
      }),
    );
    return new ModelHosts(hosts, plan.threads, plan.wideThreads);
  }

  render(host: ModelHost, input: RenderInput, ticket: WorkTicket): Promise<RenderedSpeech> {
    this.count(host, 1);
    let waiting = true;
    const left = () => {
      if (waiting) this.count(host, -1);
      waiting = false;
    };
    return this.scheduler
      .submit({ host, input }, { ...ticket, onStart: () => (left(), ticket.onStart?.()) })
      .finally(left);
  }

  /** Sentences that can be rendered at once, one thread each. */
  lanes(): number {
    return this.threads;
  }

  /** Whether a sentence could start now. */
  hasRoom(): boolean {
    return this.threadsInUse < this.threads;
  }

  changed(): void {
    this.scheduler.refuseWhere(({ host }) => !host.usable, ({ host }) => new SynthesisError(`The model ${host.name} stopped`));
    this.scheduler.dispatch();
  }

  queued(host: ModelHost): number {
    return this.waiting.get(host) ?? 0;
  }

  /** Finishes the sentences taken, then stops every host. */
  async close(): Promise<void> {
    await this.scheduler.close();
    await Promise.all([...this.hosts.values()].map((host) => host.close()));
  }

  private claim({ host }: NeuralTask, deadline: number): Lane | undefined {
    const free = this.threads - this.threadsInUse;
    if (!host.usable || free <= 0) return undefined;
    const lanes = host.freeLanes(free);
    const wide = lanes.find((lane) => lane.threads > 1);
    const narrow = lanes.find((lane) => lane.threads === 1);
    // A wide lane only for a sentence due soon, and only while its threads leave one for each other sentence waiting.
    const others = this.scheduler.stats().waiting - 1;
    const wideFits = deadline - performance.now() < URGENT_MS && free - this.wideThreads >= others;
    if (wideFits && wide === undefined) host.grow(this.wideThreads);
    if (narrow === undefined) host.grow(1);
    // Nothing waits for a lane that is opening: the sentence takes the best free one now.
    const lane = wideFits ? (wide ?? narrow) : (narrow ?? wide);
    if (lane !== undefined) lane.busy = true;
    return lane;
  }

  private count(host: ModelHost, change: number): void {
    this.waiting.set(host, (this.waiting.get(host) ?? 0) + change);
  }
}
