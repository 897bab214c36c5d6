// A worker thread keeping one warm eSpeak NG instance and the neural models it has been
// asked for; it takes one job at a time and answers with loudness-matched 16-bit samples.
import { parentPort, workerData } from 'node:worker_threads';
import { normalizedPcm } from '../audio/loudness.ts';
import { fadeEnds, floatsOf } from '../audio/signal.ts';
import { pcmOfWav, SAMPLE_RATE } from '../audio/wav.ts';
import { type NeuralVoice, synthesizeNeural } from '../neural/neuralSynthesis.ts';
import { PiperModel } from '../neural/piperModel.ts';
import { TextPreparer } from '../text/prepareText.ts';
import { espeakArguments } from './espeakArguments.ts';
import { EspeakInstance } from './espeakInstance.ts';
import type { ModelFailure, SynthesisJob, SynthesisTask, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

const port = parentPort;
if (port === null) throw new Error('synthesisWorker runs only as a worker thread');
const { engine, models, preload, neuralThreads, arabicModel } = workerData as WorkerStart;

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
const FADE_SAMPLES = Math.round(0.005 * SAMPLE_RATE);

/** A model that could not be loaded: the job fails, and the pool stops asking for it. */
class ModelLoadError extends Error {
  constructor(readonly failure: ModelFailure) {
    super(`${failure.name} could not be loaded: ${failure.message}`);
  }
}

let instance = await EspeakInstance.create(engine);
const voices = new Map<string, NeuralVoice>();
const preparer = new TextPreparer(arabicModel === undefined ? {} : { arabicModel });

/** What this worker holds, for the pool to send it the work that needs it. */
const holdings = () => [...voices.keys(), ...preparer.loadedLanguages().map((language) => `text:${language}`)];

/** The text as the engines read it best; as written if its language's analyser cannot be had. */
const prepared = (task: SynthesisTask) => preparer.prepareText(task.language, task.text).catch(() => task.text);

async function voiceOf(name: string): Promise<NeuralVoice> {
  const loaded = voices.get(name);
  if (loaded !== undefined) return loaded;
  const files = models.find((model) => model.name === name);
  if (files === undefined) throw new Error(`The model ${name} is not on this server`);
  try {
    const model = await PiperModel.load(files, neuralThreads);
    const espeakVoiceFile = instance.findVoiceFile(model.config.espeakVoice);
    if (espeakVoiceFile === undefined) {
      await model.release();
      throw new Error(`eSpeak NG has no voice "${model.config.espeakVoice}"`);
    }
    const voice = { model, espeakVoiceFile };
    voices.set(name, voice);
    return voice;
  } catch (error) {
    throw new ModelLoadError({ name, message: error instanceof Error ? error.message : String(error) });
  }
}

async function audioOf(task: SynthesisTask): Promise<Float32Array | undefined> {
  if (task.engine === 'espeak') {
    const { samples, sampleRate } = pcmOfWav(instance.synthesize(espeakArguments(task.rendering), await prepared(task)));
    if (sampleRate !== SAMPLE_RATE) throw new Error(`The engine wrote ${sampleRate} Hz`);
    return fadeEnds(floatsOf(samples), FADE_SAMPLES);
  }
  return synthesizeNeural(instance, await voiceOf(task.rendering.model), task.rendering, await prepared(task));
}

port.on('message', async ({ id, task }: SynthesisJob) => {
  try {
    const audio = await audioOf(task);
    const samples = audio === undefined ? new Int16Array(0) : normalizedPcm(audio, SAMPLE_RATE);
    post({ kind: 'done', id, samples, models: holdings() }, [samples.buffer as ArrayBuffer]);
  } catch (error) {
    // Replace a trapped instance before taking the next job.
    if (instance.broken) instance = await EspeakInstance.create(engine);
    const message = error instanceof Error ? error.message : String(error);
    const modelFailure = error instanceof ModelLoadError ? error.failure : undefined;
    post({ kind: 'failed', id, message, models: holdings(), ...(modelFailure && { modelFailure }) });
  }
});

const failures: ModelFailure[] = [];
for (const name of preload) {
  await voiceOf(name).catch((error: unknown) => {
    if (error instanceof ModelLoadError) failures.push(error.failure);
    else throw error;
  });
}
post({ kind: 'ready', models: holdings(), failures });
