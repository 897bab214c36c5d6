// What a model's output must be before a listener hears it. A model file can load and still be
// damaged (an operator's copy with bytes overwritten): its first sentence tells, and any sentence
// whose samples are not numbers fails, so that the next engine of the voice's chain speaks it.
import { readFile } from 'node:fs/promises';
import { SAMPLE_RATE } from '../audio/wav.ts';
import { kokoroSymbolsOf } from './kokoro/kokoroSymbols.ts';
import { KokoroVocabulary } from './kokoro/kokoroVocabulary.ts';
import type { HostedModel, RenderInput } from './modelHostMessages.ts';
import { phonemeIdsOf } from './piper/phonemeIds.ts';
import { parseVoiceConfig } from './piper/voiceConfig.ts';

// "Hello world", in eSpeak NG's phonemes.
const FIRST_SENTENCE = 'həlˈoʊ wˈɜːld';

// A short two-word sentence lasts about a second; a model whose durations are broken says it in an instant or at length.
const SHORTEST_SECONDS = 0.25;
const LONGEST_SECONDS = 4;
// Root-mean-square level below which the samples are silence (full scale is 1).
const SILENCE_RMS = 0.005;

/** Throws unless every sample is a number. */
export function assertFinite(samples: Float32Array): void {
  for (const sample of samples) {
    if (!Number.isFinite(sample)) throw new Error('The model gave samples that are not numbers');
  }
}

/** Throws with what is wrong unless `samples`, the first sentence at the server's rate, sound like speech of its length. */
export function checkFirstSentence(samples: Float32Array): void {
  assertFinite(samples);
  const seconds = samples.length / SAMPLE_RATE;
  if (seconds < SHORTEST_SECONDS || seconds > LONGEST_SECONDS) {
    throw new Error(`its first sentence lasted ${seconds.toFixed(2)} s where about a second was expected`);
  }
  let energy = 0;
  for (const sample of samples) energy += sample * sample;
  if (Math.sqrt(energy / samples.length) < SILENCE_RMS) throw new Error('its first sentence was silent');
}

/** The first sentence as the model reads it, with the first of its voices. */
export async function firstSentenceOf(model: HostedModel): Promise<RenderInput> {
  if (model.engine === 'piper') {
    const config = parseVoiceConfig(await readFile(model.files.configPath, 'utf8'));
    const { ids, groups } = phonemeIdsOf([...FIRST_SENTENCE], config);
    return { ids: [ids], groups: [groups], voice: { engine: 'piper', settings: { lengthScale: 1, pitchFactor: 1 } }, speed: 1 };
  }
  const vocabulary = KokoroVocabulary.parse(await readFile(model.files.tokenizerPath, 'utf8'));
  const [voice] = model.files.voicePaths.keys();
  const ids = vocabulary.padded(vocabulary.idsOf(kokoroSymbolsOf(FIRST_SENTENCE, 'american')));
  return {
    ids: [ids],
    groups: [ids.map(() => -1)],
    voice: { engine: 'kokoro', voices: [{ name: voice as string, weight: 1 }] },
    speed: 1,
  };
}
