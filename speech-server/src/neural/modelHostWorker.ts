// The one thread that holds a model for the whole server: it renders sentences one at a
// time, each inference on the host's threads, and gives back finished samples.
import { parentPort, workerData } from 'node:worker_threads';
import { audioTail } from '../speech/audioTail.ts';
import type { ModelHostMessage, ModelHostStart, RenderJob } from './modelHostMessages.ts';
import { PiperModel } from './piperModel.ts';
import { renderPiper } from './piperRendering.ts';

const port = parentPort;
if (port === null) throw new Error('modelHostWorker runs only as a worker thread');
const { files, threads } = workerData as ModelHostStart;
const post = (message: ModelHostMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

let model: PiperModel;
try {
  model = await PiperModel.load(files, threads);
} catch (error) {
  post({ kind: 'unloadable', message: error instanceof Error ? error.message : String(error) });
  throw error;
}

port.on('message', async ({ id, ids, settings, speed }: RenderJob) => {
  try {
    const samples = audioTail(await renderPiper(model, ids, settings, speed));
    post({ kind: 'done', id, samples }, [samples.buffer as ArrayBuffer]);
  } catch (error) {
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
});
post({ kind: 'ready' });
