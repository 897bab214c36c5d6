// The one thread that holds a model for the whole server: it renders sentences one at a
// time, each inference on the host's threads, and gives back finished samples.
import { parentPort, workerData } from 'node:worker_threads';
import { KokoroSpeaker } from './kokoro/kokoroSpeaker.ts';
import { audioTail } from '../audio/audioTail.ts';
import type { ModelHostMessage, ModelHostStart, RenderJob } from './modelHostMessages.ts';
import { PiperModel } from './piper/piperModel.ts';
import { renderPiper } from './piper/piperRendering.ts';

const port = parentPort;
if (port === null) throw new Error('modelHostWorker runs only as a worker thread');
const { model, threads } = workerData as ModelHostStart;
const post = (message: ModelHostMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

type Render = (job: RenderJob) => Promise<Float32Array>;

async function load(): Promise<{ render: Render; ready: ModelHostMessage }> {
  if (model.engine === 'piper') {
    const piper = await PiperModel.load(model.files, threads);
    const render: Render = ({ ids, voice, speed }) => {
      if (voice.engine !== 'piper') throw new Error(`${model.files.name} is a Piper model, not ${voice.engine}`);
      return renderPiper(piper, ids, voice.settings, speed);
    };
    return { render, ready: { kind: 'ready' } };
  }
  const unreadVoices: Array<{ name: string; message: string }> = [];
  const speaker = await KokoroSpeaker.load(model.files, threads, (name, message) => unreadVoices.push({ name, message }));
  const render: Render = ({ ids, voice, speed }) => {
    if (voice.engine !== 'kokoro') throw new Error(`Kokoro cannot speak a ${voice.engine} voice`);
    return speaker.speak(ids, voice.voices, speed);
  };
  return { render, ready: { kind: 'ready', voices: speaker.voiceNames, unreadVoices } };
}

let loaded: Awaited<ReturnType<typeof load>>;
try {
  loaded = await load();
} catch (error) {
  post({ kind: 'unloadable', message: error instanceof Error ? error.message : String(error) });
  throw error;
}

port.on('message', async (job: RenderJob) => {
  try {
    const samples = audioTail(await loaded.render(job));
    post({ kind: 'done', id: job.id, samples }, [samples.buffer as ArrayBuffer]);
  } catch (error) {
    post({ kind: 'failed', id: job.id, message: error instanceof Error ? error.message : String(error) });
  }
});
post(loaded.ready);
