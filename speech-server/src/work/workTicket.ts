// What a piece of work carries through the scheduler: whose it is, when it is due, and a signal
// that cancels it (the answer's client went away, or its time ran out).

export interface WorkTicket {
  /** A client's pieces of work push back each other's turn, not other clients'. */
  readonly client: string;
  /** When the work is due, on performance.now()'s clock: the earliest is served first. */
  readonly deadline: number;
  readonly signal: AbortSignal;
  /** Told when the work leaves the waiting line for a worker. */
  readonly onStart?: () => void;
}

/** The engine could not produce audio for this sentence. */
export class SynthesisError extends Error {}
/** A sentence took longer than it may. */
export class SynthesisTimeoutError extends SynthesisError {}
/** The pool is shutting down and takes no new work. */
export class PoolClosedError extends Error {}
/** The answer's client went away, so its work was dropped. */
export class CancelledError extends Error {}
