// The neural voices the catalogue can be spoken by: Piper models (VITS exported to ONNX)
// of the rhasspy/piper-voices repository on the Hugging Face hub. To give a language
// neural voices, add its models here; catalogue voices of that language, region and
// gender then map to them (see renderings.ts).
import type { Gender } from './catalogue.ts';

export interface NeuralModel {
  /** Piper's name: "<language>_<REGION>-<dataset>-<quality>". */
  readonly name: string;
  /** The accent it speaks, as a voice locale. */
  readonly locale: string;
  /** For a multi-speaker model: each speaker's id in the model and gender. */
  readonly speakers?: ReadonlyArray<{ readonly id: number; readonly gender: Gender }>;
  /** For a single-speaker model. */
  readonly gender?: Gender;
  /** The licence as its model card states it (or, without a card, the repository's). */
  readonly licence: string;
}

export const PIPER_VOICES_REPOSITORY = 'rhasspy/piper-voices';

export const NEURAL_MODELS: readonly NeuralModel[] = [
  { name: 'en_US-ljspeech-medium', locale: 'en-US', gender: 'female', licence: 'Public domain (model card: LJ Speech dataset, public domain)' },
  { name: 'en_US-john-medium', locale: 'en-US', gender: 'male', licence: 'MIT (the repository\'s licence; the hub publishes no model card for this voice)' },
  { name: 'en_GB-cori-high', locale: 'en-GB', gender: 'female', licence: 'MIT (the repository\'s licence; the hub publishes no model card for this voice)' },
];

/** The models `npm start` brings when nothing else is configured. */
export const DEFAULT_NEURAL_MODEL_NAMES: readonly string[] = NEURAL_MODELS.map(({ name }) => name);

const MODEL_NAME = /^([a-z]{2,3})_([A-Z]{2})-([A-Za-z0-9_]+)-(x_low|low|medium|high)$/;

/** The model's path in its repository, without extension: "en/en_US/john/medium/en_US-john-medium". */
export function hubPathOf(name: string): string {
  const match = MODEL_NAME.exec(name);
  if (match === null) throw new Error(`"${name}" is not a Piper voice name like en_US-john-medium`);
  const [, language, region, dataset, quality] = match;
  return `${language}/${language}_${region}/${dataset}/${quality}/${name}`;
}

export function findNeuralModel(name: string): NeuralModel | undefined {
  return NEURAL_MODELS.find((model) => model.name === name);
}
