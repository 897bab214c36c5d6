// The voices that share a neural model differ by pitch factor and length scale. Measured on a
// stand-in model whose audio is known (support/tinyPiperModel.ts: a 110.25 Hz sine, its length set by the
// length scale): a pitch change must keep the tempo, and the length scale alone sets it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { catalogueVoices, voiceRenderings } from 'orato-voices';
import { pcmOfWav } from '../src/audio/wav.ts';
import { medianPitchHz } from './support/pitch.ts';
import { postTts, startTestServer, type TestServer } from './support/testServer.ts';
import { TINY_PIPER_NAME, tinyPiperFolder } from './support/tinyPiperModel.ts';

const MODEL = TINY_PIPER_NAME;
const MODEL_FOLDER = await tinyPiperFolder();
// What the stand-in model says for pitch factor 1.
const MODEL_PITCH_HZ = 22_050 / 200;
// Above the fades at the ends and the sine's own zero crossings.
const SOUNDING = 300;

/** Samples from the first sounding one to the last: the speech, without any silence around it. */
function soundingLength(samples: Int16Array): number {
  const first = samples.findIndex((sample) => Math.abs(sample) > SOUNDING);
  const last = samples.findLastIndex((sample) => Math.abs(sample) > SOUNDING);
  return first === -1 ? 0 : last - first + 1;
}

let server: TestServer;
before(async () => {
  server = await startTestServer({ ORATO_NEURAL_VOICES: MODEL, ORATO_MODEL_FOLDER: MODEL_FOLDER });
});
after(() => server.close());

test('each voice of a shared model has its pitch factor, and its length scale alone sets its tempo', async () => {
  const voices = catalogueVoices.filter((voice) => voiceRenderings.get(voice.identifier)?.neural?.model === MODEL);
  const settings = voices.map((voice) => voiceRenderings.get(voice.identifier)?.neural);
  // The table must give this model voices that differ in both settings, or nothing is measured.
  assert.ok(new Set(settings.map((neural) => neural?.pitchFactor)).size >= 3);
  assert.ok(new Set(settings.map((neural) => neural?.lengthScale)).size >= 3);

  const heard = await Promise.all(
    voices.map(async (voice) => {
      const response = await postTts(server.apiUrl, { voiceName: voice.identifier, language: 'en-US', text: 'The quick brown fox jumps over the lazy dog' });
      assert.equal(response.status, 200, voice.identifier);
      const { samples, sampleRate } = pcmOfWav(new Uint8Array(await response.arrayBuffer()));
      const { pitchFactor = 0, lengthScale = 0 } = voiceRenderings.get(voice.identifier)?.neural ?? {};
      return { voice: voice.identifier, pitchFactor, lengthScale, pitch: medianPitchHz(samples, sampleRate), length: soundingLength(samples) };
    }),
  );
  assert.doesNotMatch(server.logs(), /Neural voice/, 'the model was used');

  const wrongPitch = heard.filter(({ pitch, pitchFactor }) => Math.abs(pitch / (MODEL_PITCH_HZ * pitchFactor) - 1) > 0.01);
  assert.deepEqual(wrongPitch.map(({ voice, pitch, pitchFactor }) => `${voice}: ${pitch.toFixed(1)} Hz at pitch factor ${pitchFactor}`), []);
  // The same text at length scale 1, whatever the pitch factor.
  const unscaled = heard.map(({ length, lengthScale }) => length / lengthScale);
  const typical = [...unscaled].sort((a, b) => a - b)[Math.floor(unscaled.length / 2)] as number;
  const offTempo = heard.filter((_, k) => Math.abs((unscaled[k] as number) / typical - 1) > 0.015);
  assert.deepEqual(
    offTempo.map(({ voice, length, pitchFactor, lengthScale }) => `${voice}: ${length} samples at pitch factor ${pitchFactor}, length scale ${lengthScale}`),
    [],
  );
});
