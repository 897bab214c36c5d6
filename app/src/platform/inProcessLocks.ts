import type { Locks } from './locks.types';

/** Locks that hold within this JavaScript runtime only. */
export function createInProcessLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, operation) {
      const result = (tails.get(name) ?? Promise.resolve()).then(operation);
      tails.set(name, result.catch(() => undefined));
      return result;
    },
  };
}
