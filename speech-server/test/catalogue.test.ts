// Every catalogue voice as eSpeak NG speaks it (the fallback of the neural ones too):
// the gender of its name, one loudness, and a sound of its own.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import { catalogueVoices } from 'orato-voices';
import { loudnessDb, TARGET_LOUDNESS_DB } from '../src/audio/loudness.ts';
import { floatsOf } from '../src/audio/signal.ts';
import { pcmOfWav } from '../src/audio/wav.ts';
import { sampleSentenceOf } from '../src/voices/sampleSentences.ts';
import { genderOfName } from './support/namedGenders.ts';
import { medianPitchHz } from './support/pitch.ts';
import { postTts, startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
// The test below sends the requests of all voices at once, so the queue must hold far more of them
// than four workers take at a time. A request turned away would fail the status check.
before(async () => {
  server = await startTestServer({ ORATO_WORKERS: '4', ORATO_QUEUE_LIMIT: '1000' });
});
after(() => server.close());

test('all 240 voices: pitch of their gender, loudness within 1 dB of the target, no two alike', async () => {
  const heard = await Promise.all(
    catalogueVoices.map(async (voice) => {
      const response = await postTts(server.apiUrl, { text: sampleSentenceOf(voice.language), voiceName: voice.identifier, language: voice.voiceLocale });
      assert.equal(response.status, 200, voice.identifier);
      const { samples, sampleRate } = pcmOfWav(new Uint8Array(await response.arrayBuffer()));
      // The hash is taken over the decoded samples, so two voices count as alike only when their
      // samples are the same byte for byte.
      return { voice, pitch: medianPitchHz(samples, sampleRate), loudness: loudnessDb(floatsOf(samples), sampleRate), hash: createHash('sha256').update(samples).digest('hex') };
    }),
  );
  const genderOf = ({ voiceLocale, name }: (typeof catalogueVoices)[number]) => genderOfName(voiceLocale, name);
  // The two ranges leave a gap: 160 Hz fails for a female name and for a male one. A pitch of 0
  // would pass the upper limit of 155, so it is refused by name there; the female limit already
  // catches it.
  const wrongPitch = heard.filter(({ voice, pitch }) => (genderOf(voice) === 'female' ? pitch < 165 : pitch > 155 || pitch === 0));
  // Comparing a list with an empty one makes a failure print each offending voice with its
  // measured pitch, not just the first.
  assert.deepEqual(wrongPitch.map(({ voice, pitch }) => `${voice.identifier} (${genderOf(voice)}) ${Math.round(pitch)} Hz`), []);
  const offLoudness = heard.filter(({ loudness }) => Math.abs(loudness - TARGET_LOUDNESS_DB) > 1);
  assert.deepEqual(offLoudness.map(({ voice, loudness }) => `${voice.identifier} ${loudness.toFixed(1)} dB`), []);
  const byHash = new Map<string, string[]>();
  // Groups the identifiers by hash, so voices that sound the same end up in one list, and a list
  // longer than one fails.
  for (const { voice, hash } of heard) byHash.set(hash, [...(byHash.get(hash) ?? []), voice.identifier]);
  assert.deepEqual([...byHash.values()].filter((same) => same.length > 1), []);
});
