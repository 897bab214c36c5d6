// The one work scheduler under every engine: waiting work is taken earliest deadline first and
// handed to a free place (a worker, a model's lane) that can run it; a ticket cancels its work
// while it waits (dropped) or while it runs (its result dropped when it comes).
import { CancelledError, PoolClosedError, type WorkTicket } from './workTicket.ts';

/** Where work runs: the scheduler asks for a free place that can take a task, and gives it back when the run settles. */
export interface Places<Task, Place, Result> {
  /** Claims a free place that can run `task`, due at `deadline`, now; or undefined when none can. */
  claim(task: Task, deadline: number): Place | undefined;
  run(place: Place, task: Task): Promise<Result>;
  release(place: Place): void;
  /** A running task's ticket was cancelled: for work that overran, the place may be given up. */
  abandon?(place: Place, reason: Error): void;
}

interface Job<Task, Place, Result> {
  readonly task: Task;
  readonly ticket: WorkTicket;
  /** The deadline, pushed back by the client's work already in the scheduler: one client's flood cannot jump ahead of another's first sentence. */
  readonly key: number;
  readonly order: number;
  settled: boolean;
  /** Where it runs, once it does. */
  place: Place | undefined;
  resolve(result: Result): void;
  reject(error: Error): void;
}

// How far each piece of a client's work already in the scheduler pushes back its next piece.
export const CLIENT_STEP_MS = 250;

export class Scheduler<Task, Place, Result> {
  // Kept sorted by key, then by arrival.
  private readonly waiting: Array<Job<Task, Place, Result>> = [];
  private readonly perClient = new Map<string, number>();
  private running = 0;
  private arrivals = 0;
  private finished = 0;
  private closed = false;
  private onIdle: (() => void) | undefined;

  constructor(private readonly places: Places<Task, Place, Result>) {}

  /** Runs `task` when its turn comes; rejects with the ticket's reason if it is cancelled first. */
  submit(task: Task, ticket: WorkTicket): Promise<Result> {
    if (this.closed) return Promise.reject(new PoolClosedError('The speech engine is shutting down'));
    if (ticket.signal.aborted) return Promise.reject(reasonOf(ticket));
    return new Promise<Result>((resolve, reject) => {
      const ahead = this.perClient.get(ticket.client) ?? 0;
      const onAbort = () => this.cancel(job);
      const job: Job<Task, Place, Result> = {
        task,
        ticket,
        key: ticket.deadline + ahead * CLIENT_STEP_MS,
        order: this.arrivals++,
        settled: false,
        place: undefined,
        resolve: (result) => settle(() => resolve(result)),
        reject: (error) => settle(() => reject(error)),
      };
      const settle = (then: () => void) => {
        if (job.settled) return;
        job.settled = true;
        ticket.signal.removeEventListener('abort', onAbort);
        this.count(ticket.client, -1);
        then();
      };
      ticket.signal.addEventListener('abort', onAbort, { once: true });
      this.count(ticket.client, 1);
      this.waiting.splice(this.insertionPoint(job), 0, job);
      this.dispatch();
    });
  }

  /** Work waiting, work running, and runs finished since start. */
  stats(): { readonly waiting: number; readonly running: number; readonly done: number } {
    return { waiting: this.waiting.length, running: this.running, done: this.finished };
  }

  /** Hands waiting work to the places that are free; call when a place becomes free or is added. */
  dispatch(): void {
    for (let index = 0; index < this.waiting.length; ) {
      const job = this.waiting[index] as Job<Task, Place, Result>;
      const place = this.places.claim(job.task, job.ticket.deadline);
      if (place === undefined) {
        index += 1;
        continue;
      }
      this.waiting.splice(index, 1);
      this.start(job, place);
    }
    if (this.onIdle !== undefined && this.running === 0 && this.waiting.length === 0) this.onIdle();
  }

  /** Takes no more work and refuses what still waits (the answers that wanted it are gone by now); resolves once what runs has settled. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new PoolClosedError('The speech engine is shutting down'));
    if (this.running > 0) await new Promise<void>((resolve) => (this.onIdle = resolve));
  }

  /** Refuses the waiting tasks that `matches`, each with its error: the places that would run them are gone. */
  refuseWhere(matches: (task: Task) => boolean, error: (task: Task) => Error): void {
    const refused = this.waiting.filter((job) => matches(job.task));
    this.waiting.splice(0, this.waiting.length, ...this.waiting.filter((job) => !matches(job.task)));
    for (const job of refused) job.reject(error(job.task));
  }

  private start(job: Job<Task, Place, Result>, place: Place): void {
    this.running += 1;
    job.place = place;
    job.ticket.onStart?.();
    this.places.run(place, job.task).then(
      (result) => job.resolve(result),
      (error: Error) => job.reject(error),
    ).finally(() => {
      this.running -= 1;
      this.finished += 1;
      job.place = undefined;
      this.places.release(place);
      this.dispatch();
    });
  }

  private cancel(job: Job<Task, Place, Result>): void {
    const reason = reasonOf(job.ticket);
    const at = this.waiting.indexOf(job);
    if (at >= 0) {
      this.waiting.splice(at, 1);
      job.reject(reason);
      this.dispatch();
      return;
    }
    const { place } = job;
    job.reject(reason);
    if (place !== undefined) this.places.abandon?.(place, reason);
  }

  private insertionPoint(job: Job<Task, Place, Result>): number {
    let low = 0;
    let high = this.waiting.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const other = this.waiting[middle] as Job<Task, Place, Result>;
      if (other.key < job.key || (other.key === job.key && other.order < job.order)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private count(client: string, change: number): void {
    const now = (this.perClient.get(client) ?? 0) + change;
    if (now <= 0) this.perClient.delete(client);
    else this.perClient.set(client, now);
  }
}

const reasonOf = (ticket: WorkTicket): Error => (ticket.signal.reason as Error | undefined) ?? new CancelledError('Cancelled');
