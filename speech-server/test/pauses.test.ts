// Pause marks in the real server: each is silence of exactly its length in every answer,
// bounded, and never read aloud.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { pcmOfWav, SAMPLE_RATE } from '../src/audio/wav.ts';
import { allSpeechEvents, postTtsStream, type SentenceEvent } from './support/speechEvents.ts';
import { LUKE, postTts, startTestServer, type TestServer } from './support/testServer.ts';

/**
 * Speaks the text with one fixed voice, so that two answers differ only by their texts. The body
 * is cloned for the failure message because a response's body can be read only once.
 */
async function samplesOf(server: TestServer, text: string): Promise<Int16Array> {
  const response = await postTts(server.apiUrl, { ...LUKE, text });
  assert.equal(response.status, 200, await response.clone().text());
  return pcmOfWav(new Uint8Array(await response.arrayBuffer())).samples;
}

/** The longest run of exact zeros, in samples. */
function longestSilence(samples: Int16Array): number {
  let longest = 0;
  let run = 0;
  for (const sample of samples) {
    // A single sample other than zero ends the run: 0, 0, 5, 0 gives 2, not 3. Quiet speech is
    // therefore never counted as a pause.
    run = sample === 0 ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

describe('pauses', () => {
  let server: TestServer;
  const rate = SAMPLE_RATE;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const plain = 'The first sentence. The second one.';
  // Each case holds the two sentences of `plain` with a mark between them, and the seconds that
  // mark should add. Two marks in a row count as their sum, 1 + 1.5 = 2.5.
  const cases: ReadonlyArray<[string, string, number]> = [
    ['[pause 2s]', 'The first sentence. [pause 2s] The second one.', 2],
    ['a mark in ms', 'The first sentence. [pause 750ms] The second one.', 0.75],
    ['SSML break', '<speak>The first sentence. <break time="2s"/> The second one.</speak>', 2],
    ['two marks in a row', 'The first sentence. [pause 1s][pause 1.5s] The second one.', 2.5],
  ];
  for (const [name, text, seconds] of cases) {
    test(`${name} adds exactly its silence to /api/tts`, async () => {
      // Both texts have the same spoken words, so the difference in length is what the mark added.
      const [without, withPause] = await Promise.all([samplesOf(server, plain), samplesOf(server, text)]);
      assert.ok(Math.abs((withPause.length - without.length) / rate - seconds) <= 0.05, `${(withPause.length - without.length) / rate} s added`);
      // The length alone would also pass if the silence were split up or placed as several gaps.
      // One unbroken run must hold it all; it may be longer, as silence at the edges of the speech
      // can join it.
      assert.ok(longestSilence(withPause) >= Math.round(seconds * rate), `a silence of ${longestSilence(withPause) / rate} s`);
    });
  }

  test('a mark inside a sentence parts it, with its silence between the two halves', async () => {
    const samples = await samplesOf(server, 'Wait for it [pause 2s] now.');
    assert.ok(longestSilence(samples) >= 2 * rate);
    // Some sound in the first tenth of a second shows that the silence was not put before the
    // whole sentence.
    assert.ok(samples.slice(0, rate / 10).some((sample) => sample !== 0), 'speech comes first');
  });

  test('the stream gives each pause its own silent entry, spanning its mark; sentences keep their spans', async () => {
    const text = 'Hello there. [pause 2s] Goodbye now.';
    const response = await postTtsStream(server.apiUrl, { ...LUKE, text });
    assert.equal(response.status, 200);
    const events = await allSpeechEvents(response);
    const sentences = events.filter((event): event is { event: 'sentence' } & SentenceEvent => event.event === 'sentence');
    // The spans index the text as it was sent, mark included, so cutting it by them must give back
    // each sentence and the mark itself.
    assert.deepEqual(
      sentences.map(({ text: span }) => text.slice(span.start, span.end)),
      ['Hello there.', '[pause 2s]', 'Goodbye now.'],
    );
    const pause = sentences[1] as SentenceEvent;
    // Positions in the audio are counted in samples, so two seconds are exactly twice the sample
    // rate, with no tolerance here.
    assert.equal(pause.audio.end - pause.audio.start, 2 * rate);
    assert.ok(pause.pcm.every((byte) => byte === 0));
    assert.equal(pause.audio.start, sentences[0]?.audio.end, 'the silence follows the first sentence at once');
    // Every entry's samples lie between the previous entry's end and its own.
    for (const [index, sentence] of sentences.entries()) {
      // The PCM has two bytes a sample, hence the halving. The first entry has none before it and
      // is counted from 0.
      assert.equal(sentence.pcm.length / 2, sentence.audio.end - (index === 0 ? 0 : (sentences[index - 1] as SentenceEvent).audio.end));
    }
    const done = events.at(-1);
    // The closing event must come last and give the total, which is where the last entry ends. The
    // -1 makes any other last event fail, as no position is negative.
    assert.equal(done?.event === 'done' ? done.samples : -1, sentences.at(-1)?.audio.end);
  });

  test('/v1/audio/speech pauses as long', async () => {
    // WAV is asked for so that the samples can be counted from the answer, as for the other API.
    const speech = async (input: string) => {
      const response = await fetch(`${server.apiUrl}/v1/audio/speech`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ model: 'tts-1', voice: LUKE.voiceName, input, response_format: 'wav' }),
      });
      assert.equal(response.status, 200, await response.clone().text());
      return pcmOfWav(new Uint8Array(await response.arrayBuffer())).samples.length;
    };
    const [without, withPause] = await Promise.all([speech(plain), speech('The first sentence. [pause 2s] The second one.')]);
    assert.ok(Math.abs((withPause - without) / rate - 2) <= 0.05, `${(withPause - without) / rate} s added`);
  });

  test('too long a pause, or too many, is a clear 400 on both APIs', async () => {
    // One second past the longest single pause.
    const tts = await postTts(server.apiUrl, { ...LUKE, text: 'Hi [pause 31s] there' });
    assert.equal(tts.status, 400);
    assert.match(((await tts.json()) as { error: string }).error, /A pause may last 30 s at most/);
    // Each mark is 30 s, which is allowed on its own; the eleven together make 330 s and pass the
    // limit of 300 s for the whole text.
    const openAi = await fetch(`${server.apiUrl}/v1/audio/speech`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'tts-1', voice: 'alloy', input: 'Hi [pause 30s]'.repeat(11) }),
    });
    assert.equal(openAi.status, 400);
    assert.match(await openAi.text(), /300 s at most/);
  });

  test('a text of pauses alone has nothing to speak', async () => {
    // Both ways of writing a pause are tried, since each must leave no words behind once its marks
    // are taken out.
    for (const text of ['[pause 1s] [pause 2s]', '<speak><break time="1s"/></speak>']) {
      const response = await postTts(server.apiUrl, { ...LUKE, text });
      assert.equal(response.status, 400, text);
      assert.match(((await response.json()) as { error: string }).error, /nothing to speak/);
    }
  });

  test('malformed SSML is spoken as its words, never a 500, and the same as those words', async () => {
    // The `sub` element is never closed, so its alias is not used: the word inside it is spoken,
    // not "x". Comparing every sample also shows that no tag was read aloud.
    const [malformed, words] = await Promise.all([samplesOf(server, '<speak>Hello <sub alias="x">there</speak>'), samplesOf(server, 'Hello there')]);
    assert.deepEqual(malformed, words);
  });
});
