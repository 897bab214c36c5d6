/*
 * Turns each store call into a numbered message to the database thread and settles its promise
 * when the answer with the same number comes back. Adds also pass through the disk's write
 * wrapper, while lists and checks go straight to the thread. Nothing is sent until the thread has
 * reported ready.
 */
import type { ReportDocument } from './reportDocument.ts';
import type { DataDisk } from '../dependencies/dataDisk.ts';
import { isSqliteDiskFault, isSqliteOutage } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { IdempotencyKeyReusedError, REPORT_STORE, type ReportStore, type StoredReport } from './reportStore.ts';
import type { AddOutcome, SqliteAnswer, SqliteReply, SqliteRequest } from './sqliteMessages.ts';
import { ThreadCalls } from '../work/threadCalls.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';

const WORKER_MODULE = new URL('./sqliteReportWorker.ts', import.meta.url);
// Answers handed on between turns of the event loop, so that other requests are served between them.
const ANSWERS_PER_TURN = 32;

/**
 * Only codes that count as an outage become DependencyUnavailableError; other failures keep their
 * message and code.
 */
const failureOf = ({ failure, code }: { failure: string; code?: string }): Error => {
  const error = Object.assign(new Error(`Reports database: ${failure}`), { code });
  return isSqliteOutage(code) ? new DependencyUnavailableError(REPORT_STORE, { cause: error }) : error;
};


/** Reports in one SQLite file on the data disk, written by a thread of its own (see sqliteReportWorker.ts). */
export async function openSqliteReportStore(file: string, disk: DataDisk): Promise<ReportStore> {
  const worker = startTypeScriptWorker(WORKER_MODULE, { file });
  const calls = new ThreadCalls<SqliteRequest>(worker);

  // Settles one slice and leaves the rest to a later turn: 70 answers go as 32, 32 and 6.
  const answer = (answers: readonly SqliteAnswer[], from = 0) => {
    for (const item of answers.slice(from, from + ANSWERS_PER_TURN)) calls.settle(item.call, 'failure' in item ? { error: failureOf(item) } : { value: item.value });
    if (answers.length > from + ANSWERS_PER_TURN) setImmediate(() => answer(answers, from + ANSWERS_PER_TURN));
  };

  // Settles once, so after `ready` the rejects below do nothing and failAll alone reports a dead
  // thread to waiting callers.
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: SqliteReply) => (reply.kind === 'ready' ? resolve() : answer(reply.answers)));
    worker.on('error', (error) => {
      reject(error);
      calls.failAll(error);
    });
    worker.on('exit', (code) => {
      reject(new Error(`The reports database thread stopped while opening (exit code ${code})`));
      calls.failAll(new DependencyUnavailableError(REPORT_STORE, { cause: new Error('The reports database thread has stopped') }));
    });
  });
  await ready;

  return {
    async add(report: ReportDocument, idempotencyKey?: string) {
      const outcome = await disk.write(() => calls.call<AddOutcome>({ kind: 'add', report, idempotencyKey }), isSqliteDiskFault);
      // A reused key arrives as an ordinary value, so it is thrown here, outside the disk write.
      if ('keyReused' in outcome) throw new IdempotencyKeyReusedError();
      return outcome.id;
    },
    list: ({ before = Number.MAX_SAFE_INTEGER, limit }) => calls.call<StoredReport[]>({ kind: 'list', before, limit }),
    async check() {
      // A page of nothing: the thread answers and the file can be read.
      await calls.call<StoredReport[]>({ kind: 'list', before: 0, limit: 0 });
    },
    async close() {
      // The thread commits its pending adds before answering this, so terminating first could lose
      // them. A failed thread is not asked.
      if (!calls.failed) await calls.call<null>({ kind: 'close' });
      await worker.terminate();
    },
  };
}
