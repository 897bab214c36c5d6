import type { DataDisk } from '../dependencies/dataDisk.ts';
import { isSqliteOutage } from '../dependencies/databaseOutage.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { startTypeScriptWorker } from '../work/typeScriptWorker.ts';
import { DOCUMENT_STORE, type DocumentStore, type StoredDocument } from './documentStore.ts';
import type { DocumentReply, DocumentRequest } from './sqliteDocumentMessages.ts';

const WORKER_MODULE = new URL('./sqliteDocumentWorker.ts', import.meta.url);
// A call the thread has not answered by then is answered 503: a stuck disk must not hold requests for ever.
const CALL_DEADLINE_MS = 5000;

type Request = DocumentRequest extends infer R ? (R extends unknown ? Omit<R, 'call'> : never) : never;
interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

const unavailable = (cause: Error) => new DependencyUnavailableError(DOCUMENT_STORE, { cause });

const failureOf = ({ failure, code }: { failure: string; code?: string }): Error => {
  const error = Object.assign(new Error(`Documents database: ${failure}`), { code });
  return isSqliteOutage(code) ? unavailable(error) : error;
};

/** Documents in one SQLite file on the data disk, written by a thread of its own (see sqliteDocumentWorker.ts). */
export async function openSqliteDocumentStore(file: string, disk: DataDisk, deadlineMs = CALL_DEADLINE_MS): Promise<DocumentStore> {
  const worker = startTypeScriptWorker(WORKER_MODULE, { file });
  const waiters = new Map<number, Waiter>();
  let nextCall = 1;
  let failure: Error | undefined;
  const failAll = (error: Error) => {
    failure ??= error;
    for (const waiter of waiters.values()) waiter.reject(failure);
    waiters.clear();
  };

  await new Promise<void>((resolve, reject) => {
    worker.on('message', (reply: DocumentReply) => {
      if (reply.kind === 'ready') return resolve();
      const waiter = waiters.get(reply.call);
      waiters.delete(reply.call);
      if ('failure' in reply) waiter?.reject(failureOf(reply));
      else waiter?.resolve(reply.value);
    });
    worker.on('error', (error) => {
      reject(error);
      failAll(error);
    });
    worker.on('exit', (code) => {
      reject(new Error(`The documents database thread stopped while opening (exit code ${code})`));
      failAll(unavailable(new Error('The documents database thread has stopped')));
    });
  });

  const call = <T>(request: Request): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure !== undefined) return reject(failure);
      const id = nextCall++;
      const timer = setTimeout(() => {
        waiters.delete(id);
        reject(unavailable(new Error(`No answer within ${deadlineMs} ms`)));
      }, deadlineMs);
      const settle = <A extends unknown[]>(then: (...args: A) => void) => (...args: A) => {
        clearTimeout(timer);
        then(...args);
      };
      waiters.set(id, { resolve: settle(resolve as (value: unknown) => void), reject: settle(reject) });
      worker.postMessage({ ...request, call: id } as DocumentRequest);
    });

  return {
    put: (document: StoredDocument) => disk.write(() => call<null>({ kind: 'put', document }), (error) => error instanceof DependencyUnavailableError).then(() => undefined),
    async get(id) {
      return (await call<StoredDocument | null>({ kind: 'get', id })) ?? undefined;
    },
    delete: (id) => call<boolean>({ kind: 'delete', id }),
    async close() {
      if (failure === undefined) await call<null>({ kind: 'close' }).catch(() => undefined);
      await worker.terminate();
    },
  };
}
