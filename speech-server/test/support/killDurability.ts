import { type ChildServer, startChildServer, stopChildServer } from './childServer.ts';
import { postReport } from './testServer.ts';

export const DURABILITY_ADMIN_TOKEN = 'durability-check-token-42';

export interface KillDurabilityOptions {
  /** Settings of the servers, which all share one report store. */
  readonly env: Record<string, string>;
  readonly rounds: number;
  readonly senders: number;
}

export interface KillDurabilityResult {
  /** Reports answered 201, by the server that took them or by a later one when retried. */
  readonly acknowledged: number;
  /** Reports in flight when their server was killed, sent again with their key to the next one. */
  readonly retried: number;
  readonly lost: string[];
  readonly duplicated: string[];
}

const reportOf = (text: string) => ({ text, voiceName: '66', language: 'English', reportReason: 'check' });
// The app's way: a key per report, sent again with each retry of it.
const keyOf = (text: string) => ({ 'idempotency-key': text.replaceAll(' ', '-') });

// A kill lands after this many acknowledgements at most: a moment somewhere in a busy flow.
const MOST_BEFORE_KILL = 400;
// Only a server that acknowledges nothing at all takes this long; then the round fails.
const ROUND_DEADLINE_MS = 30_000;

/**
 * Sends reports without pause until the server goes away; `enough` resolves once `killAfter`
 * of them are acknowledged, the moment to kill it, with more in flight.
 */
function sendUntilGone(server: ChildServer, round: number, senders: number, killAfter: number) {
  const result = { acknowledged: [] as string[], unanswered: [] as string[] };
  let reachedEnough = () => {};
  const enough = new Promise<void>((resolve) => (reachedEnough = resolve));
  let sequence = 0;
  const sender = async (lane: number) => {
    for (;;) {
      const text = `round ${round} lane ${lane} report ${sequence++}`;
      try {
        const response = await postReport(server.apiUrl, reportOf(text), keyOf(text));
        if (response.ok) result.acknowledged.push(text);
        if (result.acknowledged.length >= killAfter) reachedEnough();
      } catch {
        result.unanswered.push(text);
        return; // the process is gone
      }
    }
  };
  const sent = Promise.all(Array.from({ length: senders }, (_, lane) => sender(lane))).then(() => result);
  return { enough, sent };
}

async function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(failure)), ms)));
  try {
    return await Promise.race([promise, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function readAllReports(apiUrl: string): Promise<string[]> {
  const texts: string[] = [];
  for (let before = ''; ; ) {
    const response = await fetch(`${apiUrl}/api/reports${before}`, { headers: { authorization: `Bearer ${DURABILITY_ADMIN_TOKEN}` } });
    const { reports } = (await response.json()) as { reports: Array<{ id: number; text: string }> };
    if (reports.length === 0) return texts;
    texts.push(...reports.map((report) => report.text));
    before = `?before=${reports[reports.length - 1]?.id}`;
  }
}

/**
 * Reports flood a server that is killed with SIGKILL once a random number of them are acknowledged,
 * round after round; the reports in flight at each kill are retried on the next server. Then every
 * acknowledged report must be stored exactly once.
 */
export async function runKillDurability({ env, rounds, senders }: KillDurabilityOptions): Promise<KillDurabilityResult> {
  const settings = { ...env, ORATO_ADMIN_TOKEN: DURABILITY_ADMIN_TOKEN, ORATO_RATE_LIMIT_MAX: '1000000', ORATO_LOG_LEVEL: 'warn' };
  const acknowledged: string[] = [];
  let unanswered: string[] = [];
  let retried = 0;
  for (let round = 0; round < rounds; round += 1) {
    const server = await startChildServer(settings);
    // Each of these may or may not have been stored before the kill.
    for (const text of unanswered) {
      const retry = await postReport(server.apiUrl, reportOf(text), keyOf(text));
      if (retry.status !== 201) throw new Error(`The retry of "${text}" got ${retry.status}`);
      acknowledged.push(text);
      retried += 1;
    }
    const killAfter = 1 + Math.floor(Math.random() * MOST_BEFORE_KILL);
    const { enough, sent } = sendUntilGone(server, round, senders, killAfter);
    try {
      await within(enough, ROUND_DEADLINE_MS, `Round ${round}: fewer than ${killAfter} reports acknowledged in ${ROUND_DEADLINE_MS} ms`);
    } finally {
      await stopChildServer(server, 'SIGKILL');
    }
    const { acknowledged: acknowledgedNow, unanswered: unansweredNow } = await sent;
    acknowledged.push(...acknowledgedNow);
    unanswered = unansweredNow;
  }

  const server = await startChildServer(settings);
  try {
    const counts = new Map<string, number>();
    for (const text of await readAllReports(server.apiUrl)) counts.set(text, (counts.get(text) ?? 0) + 1);
    return {
      acknowledged: acknowledged.length,
      retried,
      lost: acknowledged.filter((text) => !counts.has(text)),
      duplicated: [...counts].filter(([, count]) => count > 1).map(([text]) => text),
    };
  } finally {
    await stopChildServer(server, 'SIGTERM');
  }
}
