// Text to speech with a Piper model: the worker's eSpeak NG instance reads the text as
// IPA clause by clause, the model turns each sentence's ids into audio.
import { SAMPLE_RATE } from '../audio/wav.ts';
import { fadeEnds, joinWithGaps, resample } from '../audio/signal.ts';
import type { EspeakInstance } from '../engine/espeakInstance.ts';
import { type Clause, sentencesOf, splitClauses } from './clauses.ts';
import { phonemeIdsOf, sentencePhonemes } from './phonemeIds.ts';
import type { PiperModel } from './piperModel.ts';

export interface NeuralVoice {
  readonly model: PiperModel;
  /** The engine's voice file for the model's eSpeak voice, e.g. "gmw/en-us". */
  readonly espeakVoiceFile: string;
}

export interface NeuralSettings {
  readonly speaker?: number;
  readonly lengthScale: number;
  readonly pitchFactor: number;
}

// Piper's pause between sentences.
const SENTENCE_SILENCE_SECONDS = 0.2;
const FADE_SECONDS = 0.005;

/** The engine's IPA for each clause, in order. */
export function phonemizeClauses(espeak: EspeakInstance, voiceFile: string, clauses: readonly Clause[]): string[] {
  const options = ['--ipa', '-v', voiceFile];
  // One clause per line, each line ending a clause: one call for all of them.
  const lines = espeak.phonemize([...options, '-l', '1000000'], clauses.map(({ text }) => text).join('\n'));
  if (lines.length === clauses.length) return lines.map((line) => line.trim());
  // The engine cut a clause where this splitter did not: read them one by one.
  return clauses.map(({ text }) => espeak.phonemize(options, text).map((line) => line.trim()).join(' '));
}

/** Float audio at the server's rate; undefined when the text has nothing to speak. */
export async function synthesizeNeural(
  espeak: EspeakInstance,
  { model, espeakVoiceFile }: NeuralVoice,
  { speaker, lengthScale, pitchFactor }: NeuralSettings,
  text: string,
): Promise<Float32Array | undefined> {
  const clauses = splitClauses(text);
  if (clauses.length === 0) return undefined;
  const phonemes = phonemizeClauses(espeak, espeakVoiceFile, clauses);
  let next = 0;
  const sentences = sentencesOf(clauses).map((sentence) =>
    sentence.map(({ terminator }) => ({ phonemes: phonemes[next++] as string, terminator })),
  );
  const { config } = model;
  // Resampling by the pitch factor shortens the audio by it: lengthen to keep the tempo.
  const scales = { noiseScale: config.noiseScale, lengthScale: config.lengthScale * lengthScale * pitchFactor, noiseW: config.noiseW };
  const pieces: Float32Array[] = [];
  for (const sentence of sentences) {
    const ids = phonemeIdsOf(sentencePhonemes(sentence, config), config);
    pieces.push(await model.infer(ids, scales, speaker));
  }
  const joined = joinWithGaps(pieces, Math.round(SENTENCE_SILENCE_SECONDS * config.sampleRate));
  const audio = resample(joined, (pitchFactor * config.sampleRate) / SAMPLE_RATE);
  return fadeEnds(audio, Math.round(FADE_SECONDS * SAMPLE_RATE));
}
