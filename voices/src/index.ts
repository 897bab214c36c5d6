export { bareName, type CatalogueVoice, catalogueVoices, type Gender, voiceIdentifierOf } from './catalogue.ts';
export {
  DEFAULT_NEURAL_MODEL_NAMES,
  findNeuralModel,
  hubPathOf,
  NEURAL_MODELS,
  type NeuralModel,
  PIPER_VOICES_REPOSITORY,
} from './neuralModels.ts';
export { BLEND_SPACING, hasOwnKokoroAccent, type KokoroRendering, kokoroAccentOf } from './kokoroRenderings.ts';
export { KOKORO_ACCENT_LABELS, KOKORO_LICENCE, KOKORO_REPOSITORY, KOKORO_VOICES, type KokoroAccent, type KokoroVoice } from './kokoroVoices.ts';
export {
  buildRenderings,
  heardAccentOf,
  type EspeakRendering,
  type NeuralRendering,
  renderingOf,
  type VoiceRendering,
  voiceRenderings,
} from './renderings.ts';
