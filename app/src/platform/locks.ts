import { createInProcessLocks } from './inProcessLocks';
import type { Locks } from './locks.types';

// One runtime runs the app on a phone: a lock within it is a lock for the whole app.
export const locks: Locks = createInProcessLocks();
