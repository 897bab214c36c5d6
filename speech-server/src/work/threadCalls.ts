import type { Worker } from 'node:worker_threads';

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Omitted<R> = R extends unknown ? Omit<R, 'call'> : never;

/**
 * Calls to a worker thread that answers each message by its `call` number: the waiting callers,
 * each until its answer, the thread's failure, or (where one is given) a deadline.
 */
export class ThreadCalls<Request extends { readonly call: number }> {
  private readonly waiters = new Map<number, Waiter>();
  private nextCall = 1;
  private failure: Error | undefined;

  constructor(
    private readonly worker: Worker,
    private readonly deadline?: { readonly ms: number; readonly error: () => Error },
  ) {}

  get failed(): boolean {
    return this.failure !== undefined;
  }

  call<T>(request: Omitted<Request>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.failure !== undefined) return reject(this.failure);
      const id = this.nextCall++;
      const { deadline } = this;
      const timer = deadline && setTimeout(() => this.settle(id, { error: deadline.error() }), deadline.ms);
      const done = () => clearTimeout(timer);
      this.waiters.set(id, {
        resolve: (value) => (done(), resolve(value as T)),
        reject: (error) => (done(), reject(error)),
      });
      this.worker.postMessage({ ...request, call: id });
    });
  }

  /** The thread's answer to `call` (or a deadline's); a late answer is nobody's. */
  settle(call: number, outcome: { readonly value: unknown } | { readonly error: Error }): void {
    const waiter = this.waiters.get(call);
    this.waiters.delete(call);
    if ('error' in outcome) waiter?.reject(outcome.error);
    else waiter?.resolve(outcome.value);
  }

  /** The thread cannot answer any more: every call waiting, and every later one, fails with `error`. */
  failAll(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.waiters.values()) waiter.reject(this.failure);
    this.waiters.clear();
  }
}
