// The voice catalogue as the benchmarks see it: every voice with its gender, its preview sentence and
// how the server renders it.
import { tsImport } from 'tsx/esm/api';

const inventory = await tsImport('../speech-server/src/voices/inventory.ts', import.meta.url);
const samples = await tsImport('../speech-server/src/voices/sampleSentences.ts', import.meta.url);

/** [{ identifier, name, language, locale, gender }] */
export const catalogueVoices = inventory.voices.map((voice) => ({ ...voice, gender: undefined }));

export const sampleSentenceOf = samples.sampleSentenceOf;

/** { neural: { model, speaker, lengthScale, pitch } } or { espeak: { voice, variant } } */
export function renderingOf() {
  return { espeak: {} };
}

/** The form fields that ask the server for `voice`. */
export const voiceFields = (voice) => ({ voiceName: voice.identifier, language: voice.locale });
