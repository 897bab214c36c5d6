// The voice catalogue as the benchmarks see it: every voice with its gender, how it is rendered
// (the shared voice table) and what it says in its preview (the speech server's sample sentences).
import { tsImport } from 'tsx/esm/api';

const voices = await tsImport('orato-voices', import.meta.url);
const samples = await tsImport('../speech-server/src/voices/sampleSentences.ts', import.meta.url);

/**
 * catalogueVoices: [{ id, name, language, voiceLocale, identifier, gender, region }];
 * renderingOf(identifier): { neural?: { model, speaker?, lengthScale, pitchFactor }, espeak: { voice, variant, pitch, speed } };
 * DEFAULT_NEURAL_MODEL_NAMES: the models of a server with default settings.
 */
export const { catalogueVoices, renderingOf, DEFAULT_NEURAL_MODEL_NAMES } = voices;

export const { sampleSentenceOf } = samples;

/** The form fields that ask the server for `voice` in its own locale. */
export const voiceFields = (voice) => ({ voiceName: voice.identifier, language: voice.voiceLocale });

/** The catalogue voice that speaks with `model`'s own settings: its tempo, no pitch change. */
export function plainVoiceOf(model) {
  return catalogueVoices.find((voice) => {
    const { neural } = renderingOf(voice.identifier);
    return neural?.model === model && neural.lengthScale === 1 && neural.pitchFactor === 1;
  });
}
