/*
 * Holds the catalogue of voices against an independent list of names and genders, then checks what
 * each voice is spoken by. The first test settles that the catalogue and the list agree; the
 * second compares each voice's eSpeak NG variant and, where it has one, its neural model with the
 * gender of its name. The last two pin the choice of model and speaker for a few voices, once with
 * the shipped models and once with a model built for the test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildRenderings, catalogueVoices, findNeuralModel, type NeuralModel, type NeuralRendering, voiceRenderings } from 'orato-voices';
import { genderOfName, namedVoices } from './support/namedGenders.ts';

// The gender that eSpeak NG's own variant files give their human variants.
const VARIANT_GENDERS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(['f1', 'f2', 'f3', 'f4', 'f5', 'steph', 'steph2'].map((variant) => [variant, 'female'])),
  ...Object.fromEntries(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'].map((variant) => [variant, 'male'])),
};

/**
 * A speaker id means the gender stands in the model's speaker list, otherwise on the model itself.
 * An unknown model or speaker gives undefined, which matches neither gender and so fails the
 * assertion.
 */
function neuralGender({ model, speaker }: NeuralRendering) {
  const neural = findNeuralModel(model);
  // Compared with undefined, not tested for truth, because 0 is a valid speaker id.
  return speaker === undefined ? neural?.gender : neural?.speakers?.find(({ id }) => id === speaker)?.gender;
}

test('every catalogue voice has the gender its name is known by', () => {
  // Both sides are sorted, so catalogue order is free, but a missing, extra or doubled name fails.
  assert.deepEqual(catalogueVoices.map(({ voiceLocale, name }) => `${voiceLocale} ${name}`).sort(), [...namedVoices].sort());
  const wrong = catalogueVoices.filter(({ voiceLocale, name, gender }) => genderOfName(voiceLocale, name) !== gender);
  assert.deepEqual(wrong.map(({ identifier, gender }) => `${identifier} marked ${gender}`), []);
});

test('every catalogue voice has a rendering of the gender of its name, and no two renderings are alike', () => {
  assert.equal(voiceRenderings.size, 240);
  // Maps each rendering, as JSON, to the voice that first used it, so a clash can name both
  // voices.
  const seen = new Map<string, string>();
  for (const voice of catalogueVoices) {
    const rendering = voiceRenderings.get(voice.identifier);
    assert.ok(rendering, voice.identifier);
    const gender = genderOfName(voice.voiceLocale, voice.name);
    // A variant that the table above lacks reads as undefined and fails here too.
    assert.equal(VARIANT_GENDERS[rendering.espeak.variant], gender, `${voice.identifier} (${gender})`);
    if (rendering.neural !== undefined) assert.equal(neuralGender(rendering.neural), gender, `${voice.identifier} speaks with ${rendering.neural.model}`);
    for (const key of [JSON.stringify(rendering.espeak), rendering.neural && JSON.stringify(rendering.neural)]) {
      if (key === undefined) continue;
      assert.equal(seen.get(key), undefined, `${voice.identifier} would sound like ${seen.get(key)}`);
      seen.set(key, voice.identifier);
    }
  }
});

test('neural voices go to their language, gender and nearest accent', () => {
  const neural = (identifier: string) => voiceRenderings.get(identifier)?.neural;
  assert.equal(neural('en-US-AvaNeural')?.model, 'en_US-ljspeech-medium');
  assert.equal(neural('en-GB-SoniaNeural')?.model, 'en_GB-cori-high');
  // No Australian model: the British one is nearer than the American.
  assert.equal(neural('en-AU-NatashaNeural')?.model, 'en_GB-cori-high');
  // The only male English model, whatever the accent.
  assert.equal(neural('en-GB-RyanNeural')?.model, 'en_US-john-medium');
  // No model in NEURAL_MODELS has a German locale, so the voice has no neural rendering.
  assert.equal(neural('de-DE-KatjaNeural'), undefined);
  // The app's default voice speaks with its model's own settings.
  assert.deepEqual(neural('en-ZA-LukeNeural'), { model: 'en_US-john-medium', lengthScale: 1, pitchFactor: 1 });
});

test('speakers of a multi-speaker model are chosen by gender and shared out in turn', () => {
  // The ids have gaps on purpose of the check: a list position returned instead of an id would
  // give 1 and 2 where 3 and 7 are expected.
  const model: NeuralModel = {
    name: 'de_DE-test-medium',
    locale: 'de-DE',
    licence: 'test',
    speakers: [{ id: 0, gender: 'male' }, { id: 3, gender: 'female' }, { id: 7, gender: 'female' }],
  };
  const renderings = buildRenderings(catalogueVoices, [model]);
  const speaker = (identifier: string) => renderings.get(identifier)?.neural?.speaker;
  // Louisa, Katja, Maja are the first three German women; Killian the first man.
  assert.deepEqual(['de-DE-LouisaNeural', 'de-DE-KatjaNeural', 'de-DE-MajaNeural'].map(speaker), [3, 7, 3]);
  // The model has a single man, so his turn is always speaker 0.
  assert.equal(speaker('de-DE-KillianNeural'), 0);
  // Swiss German voices take the German speakers.
  assert.equal(speaker('de-CH-JanNeural'), 0);
});
