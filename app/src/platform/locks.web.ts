import { createInProcessLocks } from './inProcessLocks';
import type { Locks } from './locks.types';

// Every tab of the app shares its storage: the Web Locks API holds a lock across all of them.
// A browser without it gets locks that hold within the tab only.
const webLocks: LockManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks;

export const locks: Locks = webLocks
  ? {
      // The lock's answer is the operation's own promise, settled as it settles.
      exclusive: <T>(name: string, operation: () => Promise<T>) => webLocks.request(name, { mode: 'exclusive' }, operation) as Promise<T>,
    }
  : createInProcessLocks();
