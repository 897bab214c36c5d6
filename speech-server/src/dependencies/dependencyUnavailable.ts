/**
 * Something the instance needs (the reports database, the rate limit store, its disk) cannot be
 * reached or written now. Answered 503 with Retry-After: the request may succeed later or elsewhere.
 */
export class DependencyUnavailableError extends Error {
  constructor(
    /** What is down, in words a client may read: "reports database". */
    readonly dependency: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`The ${dependency} is unavailable; try again shortly`, options);
    this.name = 'DependencyUnavailableError';
  }

  /** Long enough for a restart or a failover; a load balancer sends the retry elsewhere sooner. */
  readonly retryAfterSeconds = 5;
}
