// A worker thread keeping one warm engine instance; it takes one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { EspeakInstance } from './espeakInstance.ts';
import type { SynthesisJob, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

const port = parentPort;
if (port === null) throw new Error('synthesisWorker runs only as a worker thread');
const { engine } = workerData as WorkerStart;

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

let instance = await EspeakInstance.create(engine);

port.on('message', async ({ id, options, text }: SynthesisJob) => {
  try {
    const wav = instance.synthesize(options, text);
    post({ kind: 'done', id, wav }, [wav.buffer as ArrayBuffer]);
  } catch (error) {
    // Replace a trapped instance before taking the next job.
    if (instance.broken) instance = await EspeakInstance.create(engine);
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
});

post({ kind: 'ready' });
