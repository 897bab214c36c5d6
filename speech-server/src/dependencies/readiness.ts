import { DependencyUnavailableError } from './dependencyUnavailable.ts';

/** One thing the instance needs: resolves while it is usable, rejects (or takes too long) while not. */
export interface DependencyCheck {
  /** Said in answers: "reports database". */
  readonly name: string;
  check(): Promise<void>;
}

export interface ReadinessState {
  readonly ready: boolean;
  /** Each dependency: "ok" or "unavailable"; the reason goes to the log, not to the public. */
  readonly checks: Readonly<Record<string, 'ok' | 'unavailable'>>;
}

/** Told when a dependency goes down (with the reason) or comes back (reason undefined). */
export type ReadinessChange = (name: string, reason: string | undefined) => void;

const CHECK_TIMEOUT_MS = 2000;

/**
 * Whether the instance can serve: every dependency checked now and then, off the request path,
 * so that a request only reads the last answer.
 */
export class Readiness {
  private state: ReadinessState = { ready: false, checks: {} };
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly checks: readonly DependencyCheck[],
    private readonly intervalMs: number,
    private readonly onChange: ReadinessChange = () => {},
  ) {}

  /** Checks once, then keeps checking every interval until `stop`. */
  async start(): Promise<void> {
    await this.refresh();
    this.timer = setInterval(() => void this.refresh(), this.intervalMs).unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  get current(): ReadinessState {
    return this.state;
  }

  /** Throws the 503 refusal while a dependency is down. */
  assertReady(): void {
    if (this.state.ready) return;
    const down = this.checks.find(({ name }) => this.state.checks[name] !== 'ok');
    throw new DependencyUnavailableError(down?.name ?? 'server');
  }

  /** Runs every check; a refresh already under way is shared rather than doubled. */
  refresh(): Promise<void> {
    this.running ??= this.runChecks().finally(() => (this.running = undefined));
    return this.running;
  }

  private async runChecks(): Promise<void> {
    const failures = await Promise.all(this.checks.map(async ({ check }) => failureOf(check)));
    const checks = Object.fromEntries(this.checks.map(({ name }, k) => [name, failures[k] === undefined ? 'ok' : 'unavailable'] as const));
    this.checks.forEach(({ name }, k) => {
      if (checks[name] !== (this.state.checks[name] ?? 'ok')) this.onChange(name, failures[k]);
    });
    this.state = { ready: failures.every((failure) => failure === undefined), checks };
  }
}

/** Why the check failed, or undefined when it passed. */
async function failureOf(check: () => Promise<void>): Promise<string | undefined> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
  });
  try {
    await Promise.race([check(), late]);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
  }
}
