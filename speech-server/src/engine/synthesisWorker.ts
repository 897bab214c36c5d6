// A worker thread keeping one warm eSpeak NG instance and the text analysers it has been
// asked for. It prepares each sentence for speech, then speaks it with eSpeak NG or reads
// it into a neural model's input ids; one job at a time.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { floatsOf } from '../audio/signal.ts';
import { pcmOfWav, SAMPLE_RATE } from '../audio/wav.ts';
import { piperIdsOf } from '../neural/piperInput.ts';
import { parseVoiceConfig, type VoiceConfig } from '../neural/voiceConfig.ts';
import { audioTail } from '../speech/audioTail.ts';
import { TextPreparer } from '../text/prepareText.ts';
import { espeakArguments } from './espeakArguments.ts';
import { EspeakInstance } from './espeakInstance.ts';
import type { SynthesisJob, SynthesisTask, TaskResult, WorkerMessage, WorkerStart } from './synthesisMessages.ts';

const port = parentPort;
if (port === null) throw new Error('synthesisWorker runs only as a worker thread');
const { engine, models, arabicModel } = workerData as WorkerStart;

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

let instance = await EspeakInstance.create(engine);
const preparer = new TextPreparer(arabicModel === undefined ? {} : { arabicModel });
const configs = new Map<string, Promise<{ config: VoiceConfig; voiceFile: string }>>();

/** What this worker holds, for the pool to send it the work that needs it. */
const holdings = () => preparer.loadedLanguages().map((language) => `text:${language}`);

/** The text as the engines read it best; as written if its language's analyser cannot be had. */
const prepared = (task: SynthesisTask) => preparer.prepareText(task.language, task.text).catch(() => task.text);

function configOf(name: string) {
  let loading = configs.get(name);
  if (loading === undefined) {
    const files = models.find((model) => model.name === name);
    if (files === undefined) return Promise.reject(new Error(`The model ${name} is not on this server`));
    loading = readFile(files.configPath, 'utf8').then((json) => {
      const config = parseVoiceConfig(json);
      const voiceFile = instance.findVoiceFile(config.espeakVoice);
      if (voiceFile === undefined) throw new Error(`eSpeak NG has no voice "${config.espeakVoice}"`);
      return { config, voiceFile };
    });
    loading.catch(() => configs.delete(name));
    configs.set(name, loading);
  }
  return loading;
}

async function resultOf(task: SynthesisTask): Promise<TaskResult> {
  const text = await prepared(task);
  if (task.kind === 'espeak') {
    const { samples, sampleRate } = pcmOfWav(instance.synthesize(espeakArguments(task.rendering, task.speed), text));
    if (sampleRate !== SAMPLE_RATE) throw new Error(`The engine wrote ${sampleRate} Hz`);
    return { kind: 'samples', samples: audioTail(floatsOf(samples)) };
  }
  const { config, voiceFile } = await configOf(task.model);
  return { kind: 'ids', ids: piperIdsOf(instance, voiceFile, config, text) };
}

port.on('message', async ({ id, task }: SynthesisJob) => {
  try {
    const result = await resultOf(task);
    post({ kind: 'done', id, result, holdings: holdings() }, result.kind === 'samples' ? [result.samples.buffer as ArrayBuffer] : []);
  } catch (error) {
    // Replace a trapped instance before taking the next job.
    if (instance.broken) instance = await EspeakInstance.create(engine);
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error), holdings: holdings() });
  }
});

post({ kind: 'ready', holdings: holdings() });
