// A worker thread keeping one warm eSpeak NG instance and the server's neural models;
// it takes one job at a time and answers with loudness-matched 16-bit samples.
import { parentPort, workerData } from 'node:worker_threads';
import { normalizedPcm } from '../audio/loudness.ts';
import { fadeEnds, floatsOf } from '../audio/signal.ts';
import { pcmOfWav, SAMPLE_RATE } from '../audio/wav.ts';
import { type NeuralVoice, synthesizeNeural } from '../neural/neuralSynthesis.ts';
import { PiperModel } from '../neural/piperModel.ts';
import { espeakArguments } from './espeakArguments.ts';
import { EspeakInstance } from './espeakInstance.ts';
import type { ModelFailure, SynthesisJob, SynthesisTask, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

const port = parentPort;
if (port === null) throw new Error('synthesisWorker runs only as a worker thread');
const { engine, models } = workerData as WorkerStart;

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
const FADE_SAMPLES = Math.round(0.005 * SAMPLE_RATE);

let instance = await EspeakInstance.create(engine);
const voices = new Map<string, NeuralVoice>();
const failures: ModelFailure[] = [];
for (const files of models) {
  try {
    const model = await PiperModel.load(files);
    const espeakVoiceFile = instance.findVoiceFile(model.config.espeakVoice);
    if (espeakVoiceFile === undefined) {
      await model.release();
      throw new Error(`eSpeak NG has no voice "${model.config.espeakVoice}"`);
    }
    voices.set(files.name, { model, espeakVoiceFile });
  } catch (error) {
    failures.push({ name: files.name, message: error instanceof Error ? error.message : String(error) });
  }
}

async function audioOf(task: SynthesisTask): Promise<Float32Array | undefined> {
  if (task.engine === 'espeak') {
    const { samples, sampleRate } = pcmOfWav(instance.synthesize(espeakArguments(task.rendering), task.text));
    if (sampleRate !== SAMPLE_RATE) throw new Error(`The engine wrote ${sampleRate} Hz`);
    return fadeEnds(floatsOf(samples), FADE_SAMPLES);
  }
  const voice = voices.get(task.rendering.model);
  if (voice === undefined) throw new Error(`The model ${task.rendering.model} is not loaded`);
  return synthesizeNeural(instance, voice, task.rendering, task.text);
}

port.on('message', async ({ id, task }: SynthesisJob) => {
  try {
    const audio = await audioOf(task);
    const samples = audio === undefined ? new Int16Array(0) : normalizedPcm(audio, SAMPLE_RATE);
    post({ kind: 'done', id, samples }, [samples.buffer as ArrayBuffer]);
  } catch (error) {
    // Replace a trapped instance before taking the next job.
    if (instance.broken) instance = await EspeakInstance.create(engine);
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  }
});

post({ kind: 'ready', models: [...voices.keys()], failures });
