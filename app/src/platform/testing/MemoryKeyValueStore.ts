import type { KeyValueStore } from '../storage.types';

export type StoreOperation = 'getItem' | 'setItem';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;
  /** Every successful write, in order. */
  readonly writes: [key: string, value: string][] = [];
  private readonly failures = new Map<string, Error>();

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Makes every later call of the operation on the key fail with the error (none, to undo). */
  failOn(key: string, operation: StoreOperation, error: Error | undefined): void {
    const slot = `${operation} ${key}`;
    if (error) this.failures.set(slot, error);
    else this.failures.delete(slot);
  }

  private check(key: string, operation: StoreOperation): void {
    const failure = this.failures.get(`${operation} ${key}`);
    if (failure) throw failure;
  }

  async getItem(key: string) {
    this.check(key, 'getItem');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    this.check(key, 'setItem');
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}
