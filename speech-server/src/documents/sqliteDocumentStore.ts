/*
 * Starts the database thread, waits for its `ready` message and then offers it as a
 * `DocumentStore`. Each method sends a request through `ThreadCalls`, and the message listener
 * settles the matching call by its number. Outages, missed deadlines and a stopped thread surface
 * as `DependencyUnavailableError`.
 */
import type { DataDisk } from '../dependencies/dataDisk.ts';
import { isSqliteDiskFault, isSqliteOutage } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { ThreadCalls } from '../work/threadCalls.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { DOCUMENT_STORE, type DocumentStore, type StoredDocument } from './documentStore.ts';
import type { DocumentReply, DocumentRequest } from './sqliteDocumentMessages.ts';

const WORKER_MODULE = new URL('./sqliteDocumentWorker.ts', import.meta.url);
// A call the thread has not answered by then is answered 503: a stuck disk must not hold requests for ever.
const CALL_DEADLINE_MS = 5000;

const unavailable = (cause: Error) => new DependencyUnavailableError(DOCUMENT_STORE, { cause });

/**
 * Rebuilds an error from the text and code the thread sent; the code decides whether it counts as
 * an outage.
 */
const failureOf = ({ failure, code }: { failure: string; code?: string }): Error => {
  const error = Object.assign(new Error(`Documents database: ${failure}`), { code });
  return isSqliteOutage(code) ? unavailable(error) : error;
};

/** Documents in one SQLite file on the data disk, written by a thread of its own (see sqliteDocumentWorker.ts). */
export async function openSqliteDocumentStore(file: string, disk: DataDisk, deadlineMs = CALL_DEADLINE_MS): Promise<DocumentStore> {
  const worker = startTypeScriptWorker(WORKER_MODULE, { file });
  const calls = new ThreadCalls<DocumentRequest>(worker, { ms: deadlineMs, error: () => unavailable(new Error(`No answer within ${deadlineMs} ms`)) });

  // The listeners outlive the opening. Once the promise is settled, further `resolve` and `reject`
  // calls do nothing, and the same handlers go on settling or failing calls.
  await new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: DocumentReply) => {
      if (reply.kind === 'ready') return resolve();
      calls.settle(reply.call, 'failure' in reply ? { error: failureOf(reply) } : { value: reply.value });
    });
    worker.on('error', (error) => {
      reject(error);
      calls.failAll(error);
    });
    // If the thread threw while opening, the `error` event has already rejected with the real
    // cause, and that one stands.
    worker.on('exit', (code) => {
      reject(new Error(`The documents database thread stopped while opening (exit code ${code})`));
      calls.failAll(unavailable(new Error('The documents database thread has stopped')));
    });
  });

  return {
    // Of the three operations, `put` alone goes through `disk.write`, which is given
    // `isSqliteDiskFault` to judge errors.
    put: (document: StoredDocument) => disk.write(() => calls.call<null>({ kind: 'put', document }), isSqliteDiskFault).then(() => undefined),
    async get(id) {
      // The thread answers `null` for a missing document; callers of the store get `undefined`.
      return (await calls.call<StoredDocument | null>({ kind: 'get', id })) ?? undefined;
    },
    delete: (id) => calls.call<boolean>({ kind: 'delete', id }),
    async close() {
      // Asks the thread to close its database first; a failure is ignored because the thread is
      // terminated next in any case.
      if (!calls.failed) await calls.call<null>({ kind: 'close' }).catch(() => undefined);
      await worker.terminate();
    },
  };
}
