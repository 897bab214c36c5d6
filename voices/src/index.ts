export { bareName, type CatalogueVoice, catalogueVoices, type Gender, voiceIdentifierOf } from './catalogue.ts';
export {
  DEFAULT_NEURAL_MODEL_NAMES,
  findNeuralModel,
  hubPathOf,
  NEURAL_MODELS,
  type NeuralModel,
  PIPER_VOICES_REPOSITORY,
} from './neuralModels.ts';
export {
  buildRenderings,
  type EspeakRendering,
  isNeuralVoice,
  type NeuralRendering,
  renderingOf,
  type VoiceRendering,
  voiceRenderings,
} from './renderings.ts';
