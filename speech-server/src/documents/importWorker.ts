// Imports run here, on a thread of their own with a bounded heap, so that parsing a large book
// neither blocks the event loop nor grows the server past its memory.
import { parentPort } from 'node:worker_threads';
import { importDocument } from './importDocument.ts';
import type { ImportReply, ImportRequest } from './importMessages.ts';
import { ImportRefusal } from './importRefusal.ts';

const port = parentPort;
if (port === null) throw new Error('importWorker runs only as a worker thread');

port.on('message', ({ call, source }: ImportRequest) => {
  importDocument(source).then(
    (document) => port.postMessage({ call, document } satisfies ImportReply),
    (error: unknown) => {
      const reply: ImportReply =
        error instanceof ImportRefusal
          ? { call, refusal: { reason: error.reason, message: error.message } }
          : { call, failure: error instanceof Error ? error.message : String(error) };
      port.postMessage(reply);
    },
  );
});
