import type { ReportDocument } from './reportDocument.ts';
import type { DataDisk } from '../dependencies/dataDisk.ts';
import { isSqliteOutage } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { IdempotencyKeyReusedError, REPORT_STORE, type ReportStore, type StoredReport } from './reportStore.ts';
import type { AddOutcome, SqliteAnswer, SqliteReply, SqliteRequest } from './sqliteMessages.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';

const WORKER_MODULE = new URL('./sqliteReportWorker.ts', import.meta.url);
// Answers handed on between turns of the event loop, so that other requests are served between them.
const ANSWERS_PER_TURN = 32;
// Of those, the disk's own: a commit that fails for them makes the data disk unavailable.
const DISK_CODES = /^SQLITE_(FULL|IOERR|CANTOPEN|READONLY)/;

const failureOf = ({ failure, code }: { failure: string; code?: string }): Error => {
  const error = Object.assign(new Error(`Reports database: ${failure}`), { code });
  return isSqliteOutage(code) ? new DependencyUnavailableError(REPORT_STORE, { cause: error }) : error;
};
const isDiskFault = (error: unknown): boolean =>
  error instanceof DependencyUnavailableError && DISK_CODES.test((error.cause as { code?: string } | undefined)?.code ?? '');

type Request = SqliteRequest extends infer R ? (R extends unknown ? Omit<R, 'call'> : never) : never;
interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Reports in one SQLite file on the data disk, written by a thread of its own (see sqliteReportWorker.ts). */
export async function openSqliteReportStore(file: string, disk: DataDisk): Promise<ReportStore> {
  const worker = startTypeScriptWorker(WORKER_MODULE, { file });
  const waiters = new Map<number, Waiter>();
  let nextCall = 1;
  let failure: Error | undefined;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const waiter of waiters.values()) waiter.reject(failure);
    waiters.clear();
  };

  const answer = (answers: readonly SqliteAnswer[], from = 0) => {
    for (const item of answers.slice(from, from + ANSWERS_PER_TURN)) {
      const waiter = waiters.get(item.call);
      waiters.delete(item.call);
      if ('failure' in item) waiter?.reject(failureOf(item));
      else waiter?.resolve(item.value);
    }
    if (answers.length > from + ANSWERS_PER_TURN) setImmediate(() => answer(answers, from + ANSWERS_PER_TURN));
  };

  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: SqliteReply) => (reply.kind === 'ready' ? resolve() : answer(reply.answers)));
    worker.on('error', (error) => {
      reject(error);
      failAll(error);
    });
    worker.on('exit', (code) => {
      reject(new Error(`The reports database thread stopped while opening (exit code ${code})`));
      failAll(new DependencyUnavailableError(REPORT_STORE, { cause: new Error('The reports database thread has stopped') }));
    });
  });
  await ready;

  const call = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure !== undefined) return reject(failure);
      const id = nextCall++;
      waiters.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, call: id } as SqliteRequest);
    });

  return {
    async add(report: ReportDocument, idempotencyKey?: string) {
      const outcome = await disk.write(() => call<AddOutcome>({ kind: 'add', report, idempotencyKey }), isDiskFault);
      if ('keyReused' in outcome) throw new IdempotencyKeyReusedError();
      return outcome.id;
    },
    list: ({ before = Number.MAX_SAFE_INTEGER, limit }) => call<StoredReport[]>({ kind: 'list', before, limit }),
    async check() {
      // A page of nothing: the thread answers and the file can be read.
      await call<StoredReport[]>({ kind: 'list', before: 0, limit: 0 });
    },
    async close() {
      if (failure === undefined) await call<null>({ kind: 'close' });
      await worker.terminate();
    },
  };
}
