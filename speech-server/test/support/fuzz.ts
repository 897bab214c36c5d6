// Sends seeded hostile requests to the real servers and sorts out the answers that are faults.
import { openSocket, parseAnswer } from './rawSocket.ts';
import { ALL_KINDS, type HostileKind, type HostileRequest, hostileRequest, seededRandom } from './hostileRequests.ts';

export interface FuzzOptions {
  readonly apiUrl: string;
  readonly previewUrl: string;
  readonly seed: number;
  readonly count: number;
  readonly concurrency: number;
  /** An answer later than this is a hang. */
  readonly deadlineMs: number;
  readonly kinds?: readonly HostileKind[];
}

export interface FuzzFault {
  readonly kind: HostileKind;
  readonly fault: 'server error' | 'hang' | 'no answer' | 'not a JSON error';
  readonly status: number;
  /** The start of the request, to replay it. */
  readonly request: string;
}

export interface FuzzResult {
  readonly tried: number;
  readonly faults: readonly FuzzFault[];
  readonly statuses: ReadonlyMap<number, number>;
}

interface Outcome {
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
  readonly hung: boolean;
}

function send(url: string, bytes: Buffer, deadlineMs: number): Promise<Outcome> {
  const socket = openSocket(url);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Not end(): a half-closed connection has its request dropped, by design of Node's HTTP server.
  socket.write(bytes);
  return new Promise((resolve) => {
    const finish = (hung: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const answer = parseAnswer(Buffer.concat(chunks).toString('utf8'), 0);
      resolve({ status: answer.status, body: answer.body, contentType: answer.headers['content-type'] ?? '', hung });
    };
    const timer = setTimeout(() => finish(true), deadlineMs);
    socket.on('close', () => finish(false));
  });
}

function faultOf(request: HostileRequest, outcome: Outcome): FuzzFault['fault'] | undefined {
  if (outcome.hung) return 'hang';
  if (outcome.status === 0) return 'no answer';
  if (outcome.status >= 500) return 'server error';
  if (outcome.status >= 400 && !request.bodiless) {
    try {
      const body = JSON.parse(outcome.body) as unknown;
      const isError = typeof body === 'object' && body !== null && Object.keys(body).join() === 'error';
      if (!isError || !outcome.contentType.startsWith('application/json')) return 'not a JSON error';
    } catch {
      return 'not a JSON error';
    }
  }
  return undefined;
}

/** Runs `count` hostile requests, `concurrency` at a time, and returns every fault found. */
export async function runFuzz(options: FuzzOptions): Promise<FuzzResult> {
  const random = seededRandom(options.seed);
  const faults: FuzzFault[] = [];
  const statuses = new Map<number, number>();
  let next = 0;
  const lane = async () => {
    while (next < options.count) {
      next += 1;
      const request = hostileRequest(random, options.kinds ?? ALL_KINDS);
      const outcome = await send(request.target === 'api' ? options.apiUrl : options.previewUrl, request.bytes, options.deadlineMs);
      statuses.set(outcome.status, (statuses.get(outcome.status) ?? 0) + 1);
      const fault = faultOf(request, outcome);
      if (fault !== undefined) {
        faults.push({ kind: request.kind, fault, status: outcome.status, request: request.bytes.subarray(0, 300).toString('latin1') });
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, lane));
  return { tried: next, faults, statuses };
}
