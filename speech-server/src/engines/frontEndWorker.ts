// A worker thread keeping one warm eSpeak NG instance and the text analysers it has been
// asked for. It prepares each sentence for speech, then speaks it with eSpeak NG or reads
// it into a neural model's input ids; one job at a time.
import { readFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { floatsOf } from '../audio/signal.ts';
import { pcmOfWav, SAMPLE_RATE } from '../audio/wav.ts';
import { kokoroIdsOf } from './kokoro/kokoroFrontEnd.ts';
import { KokoroVocabulary } from './kokoro/kokoroVocabulary.ts';
import { piperIdsOf } from './piper/piperFrontEnd.ts';
import { parseVoiceConfig, type VoiceConfig } from './piper/voiceConfig.ts';
import { audioTail } from '../audio/audioTail.ts';
import { markOfGiven, piecesOf, UnknownPhonemeError, withWordsWritten } from '../text/givenWords.ts';
import { peakFramePower, soundOnset } from '../audio/soundOnset.ts';
import { TextPreparer } from '../text/prepareText.ts';
import { espeakArguments } from './espeak/espeakArguments.ts';
import { EspeakInstance } from './espeak/espeakInstance.ts';
import type { FrontEndRun, FrontEndTask, TaskResult, WorkerMessage, WorkerStart } from './frontEndMessages.ts';
import { originalSpan, type Reading, readingMap } from '../text/readingMap.ts';

const port = parentPort;
if (port === null) throw new Error('synthesisWorker runs only as a worker thread');
const { engine, models, arabicModel, kokoroTokenizer } = workerData as WorkerStart;

// How far past the engine's mark a word's sound may begin.
const ONSET_REACH = Math.round(0.15 * SAMPLE_RATE);

const post = (message: WorkerMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

let instance = await EspeakInstance.create(engine);
const preparer = new TextPreparer(arabicModel === undefined ? {} : { arabicModel });
const configs = new Map<string, Promise<{ config: VoiceConfig; voiceFile: string }>>();
let kokoroVocabulary: Promise<KokoroVocabulary> | undefined;

/** What this worker holds, for the pool to send it the work that needs it. */
const holdings = () => preparer.loadedLanguages().map((language) => `text:${language}`);

/**
 * The text as the engines read it best, with where each character came from; as written if its
 * language's analyser cannot be had. eSpeak NG reads given words as written; for a neural model
 * their marks stay, the text between them prepared piece by piece (preparation would drop a mark).
 */
async function prepared(task: FrontEndTask): Promise<Reading> {
  const spacedWords = task.kind === 'kokoro-ids';
  if (task.given.length === 0) {
    return preparer.prepareReading(task.language, task.text, { spacedWords }).catch(() => ({ text: task.text, map: readingMap(task.text, task.text) }));
  }
  const prepare = (text: string) => preparer.prepareText(task.language, text, { spacedWords }).catch(() => text);
  const text =
    task.kind === 'espeak'
      ? await prepare(withWordsWritten(task.text, task.given))
      : (await Promise.all(piecesOf(task.text).map((piece) => (typeof piece === 'string' ? prepare(piece) : markOfGiven(piece))))).join(' ');
  return { text, map: readingMap(task.text, text) };
}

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

function vocabularyOfKokoro(): Promise<KokoroVocabulary> {
  if (kokoroTokenizer === undefined) return Promise.reject(new Error('Kokoro is not on this server'));
  kokoroVocabulary ??= readFile(kokoroTokenizer, 'utf8').then((json) => KokoroVocabulary.parse(json));
  kokoroVocabulary.catch(() => (kokoroVocabulary = undefined));
  return kokoroVocabulary;
}

async function resultOf(task: FrontEndTask): Promise<TaskResult> {
  // Positions in the prepared text are told as spans of the sentence as sent.
  const { text, map } = await prepared(task);
  if (task.kind === 'espeak') {
    const { samples, sampleRate } = pcmOfWav(instance.synthesize(espeakArguments(task.rendering, task.speed), text));
    if (sampleRate !== SAMPLE_RATE) throw new Error(`The engine wrote ${sampleRate} Hz`);
    const spoken = audioTail(floatsOf(samples));
    const words = instance.spokenWords();
    // The engine marks a word where its slot begins: its sound starts at the slot's first sound.
    const peak = peakFramePower(spoken, SAMPLE_RATE);
    const starts = words.map(({ sample }, index) => soundOnset(spoken, sample, Math.min(ONSET_REACH, (words[index + 1]?.sample ?? spoken.length) - sample), SAMPLE_RATE, peak));
    const pieces = words.map((word, index) => ({
      text: originalSpan(map, word.start, word.end),
      audio: { start: starts[index] as number, end: Math.max(starts[index] as number, starts[index + 1] ?? spoken.length) },
    }));
    return { kind: 'samples', samples: spoken, pieces };
  }
  const input =
    task.kind === 'kokoro-ids' ? kokoroIdsOf(instance, await vocabularyOfKokoro(), task.accent, text, task.given) : await piperInput(task.model, text, task.given);
  return { kind: 'ids', ...input, groupText: input.groupText.map(({ start, end }) => originalSpan(map, start, end)) };
}

async function piperInput(model: string, text: string, given: FrontEndTask['given']) {
  const { config, voiceFile } = await configOf(model);
  return piperIdsOf(instance, voiceFile, config, text, given);
}

port.on('message', async ({ id, task }: FrontEndRun) => {
  try {
    const result = await resultOf(task);
    post({ kind: 'done', id, result, holdings: holdings() }, result.kind === 'samples' ? [result.samples.buffer as ArrayBuffer] : []);
  } catch (error) {
    // Replace a trapped instance before taking the next job.
    if (instance.broken) instance = await EspeakInstance.create(engine);
    const unknownPhoneme = error instanceof UnknownPhonemeError;
    post({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error), unknownPhoneme, holdings: holdings() });
  }
});

post({ kind: 'ready', holdings: holdings() });
