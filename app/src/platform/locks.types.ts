export interface Locks {
  /**
   * Runs `operation` once no other operation holding the lock `name` is running, in the order they
   * were asked for; the lock is held until the operation settles, and its result passed on.
   */
  exclusive<T>(name: string, operation: () => Promise<T>): Promise<T>;
}
