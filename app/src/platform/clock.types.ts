export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A random fraction in [0, 1). */
  random(): number;
}
