/*
 * Checks the event-stream answer of the speech server end to end, against one real server that the
 * whole suite shares. Each test posts a text, collects the events and compares them with the text,
 * with the ordinary WAV answer or with the server's own counters. Sample positions tie the events
 * together: a sentence's span must agree with the bytes received up to then. Because the counters
 * run on from test to test, the last test works with differences and waits for the server to be
 * idle before it reads them.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { SENTENCE_GAP_SAMPLES } from '../src/audio/audioTail.ts';
import { after, before, describe, test } from 'node:test';
import { allSpeechEvents, postTtsStream, type SentenceEvent, stalledStream } from './support/speechEvents.ts';
import { LUKE, postTts, startTestServer, type TestServer } from './support/testServer.ts';

const sentence = (k: number) => `This is sentence number ${k}, and it has a few more words in it.`;
/**
 * Ten sentences: one opening, eight generated, one closing. The full stops in "Dr." and "St." and
 * the bracketed question mark must not split a sentence, or the expected count of 10 and the
 * slices below no longer match.
 */
const TEXT = `Dr. Smith went to St. Louis. ${Array.from({ length: 8 }, (_, k) => sentence(k)).join(' ')} Is it (really?) true.`;

/** The samples of a WAV's data chunk. */
const dataOf = (wav: Buffer) => wav.subarray(44);

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after roughly two seconds. Both counters must
 * be zero, since work may still be queued while no worker is busy. Idle does not mean that a
 * stream has ended: one held back by its client also gets here.
 */
async function waitUntilIdle(server: TestServer): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const { busy, waiting } = server.speechStats();
    if (busy === 0 && waiting === 0) return;
    await sleep(20);
  }
  assert.fail(`still busy: ${JSON.stringify(server.speechStats())}`);
}

describe('a streamed answer', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ ORATO_WORKERS: '2', ORATO_STREAM_LOOKAHEAD: '2' });
  });
  after(() => server.close());

  test('sends its format, then every sentence in order with its place in the text and the audio, then done', async () => {
    const response = await postTtsStream(server.apiUrl, { ...LUKE, text: TEXT });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/event-stream/);
    const events = await allSpeechEvents(response);
    const [format, ...rest] = events;
    assert.deepEqual(format, { event: 'format', sampleRate: 22050, channels: 1, bitsPerSample: 16, sentences: 10 });
    // Drops the last event, which is checked on its own as `done` below. The cast checks nothing
    // at run time; the index comparison would expose a stray event.
    const sentences = rest.slice(0, -1) as SentenceEvent[];
    assert.deepEqual(sentences.map(({ index }) => index), [...Array(10).keys()]);
    assert.deepEqual(
      sentences.map(({ text }) => TEXT.slice(text.start, text.end)),
      ['Dr. Smith went to St. Louis.', ...Array.from({ length: 8 }, (_, k) => sentence(k)), 'Is it (really?) true.'],
    );
    let at = 0;
    for (const [k, { audio, pcm }] of sentences.entries()) {
      // Each event's samples run on from the last one's end: the pause (none before the first), then the sentence, whose span starts at its first sample.
      assert.equal(audio.start, at + (k === 0 ? 0 : SENTENCE_GAP_SAMPLES), `sentence ${k}`);
      // Two bytes make one 16-bit mono sample, so 44100 bytes move `at` on by 22050, one second.
      // `pcm` includes the pause before the sentence, while `audio.start` lies after it.
      at += pcm.length / 2;
      assert.ok(audio.end === at && audio.end > audio.start, JSON.stringify(audio));
    }
    assert.deepEqual(rest.at(-1), { event: 'done', samples: at });
  });

  test('is the same audio as the whole WAV, byte for byte', async () => {
    const [streamed, whole] = await Promise.all([
      postTtsStream(server.apiUrl, { ...LUKE, text: TEXT }).then(allSpeechEvents),
      postTts(server.apiUrl, { ...LUKE, text: TEXT }).then(async (response) => Buffer.from(await response.arrayBuffer())),
    ]);
    const pcm = Buffer.concat(streamed.flatMap((event) => (event.event === 'sentence' ? [event.pcm] : [])));
    // 441000 bytes are ten seconds of sound. Without this floor, two empty answers would count as
    // equal.
    assert.ok(pcm.length > 22050 * 2 * 10, `${pcm.length} bytes`);
    assert.ok(pcm.equals(dataOf(whole)));
  });

  test('the timeline matches the audio: silence between sentences, speech inside them', async () => {
    const sentences = (await allSpeechEvents(await postTtsStream(server.apiUrl, { ...LUKE, text: TEXT }))).filter(
      (event): event is SentenceEvent & { event: 'sentence' } => event.event === 'sentence',
    );
    // Reading `.buffer` from byte 0 works because a concatenation this long has an ArrayBuffer to
    // itself; Node cuts short buffers from a shared pool.
    const audio = new Int16Array(Buffer.concat(sentences.map(({ pcm }) => pcm)).buffer.slice(0));
    // The peak of a range, on a scale up to 32768. An empty range gives 0.
    const loudest = (from: number, to: number) => audio.subarray(from, to).reduce((most, sample) => Math.max(most, Math.abs(sample)), 0);
    for (const [k, { audio: span }] of sentences.entries()) {
      assert.ok(loudest(span.start, span.end) > 3000, `sentence ${k} is heard`);
      // For the first sentence both ends are 0, so its pause is empty and passes as silent.
      const previousEnd = sentences[k - 1]?.audio.end ?? 0;
      assert.ok(loudest(previousEnd, span.start) < 200, `the pause before sentence ${k} is silent`);
    }
  });

  test('a failure before any audio is an ordinary JSON error', async () => {
    const cases = [
      { fields: { ...LUKE, text: '😀🎉 ...!!!' }, status: 400, error: /nothing to speak/ },
      { fields: { ...LUKE, text: 'a'.repeat(5001) }, status: 403, error: /Character limit/ },
      { fields: { text: 'Hello.', voiceName: 'xx-XX-NobodyNeural', language: 'en-US' }, status: 400, error: /Unknown voice/ },
    ];
    for (const { fields, status, error } of cases) {
      const response = await postTtsStream(server.apiUrl, fields);
      assert.equal(response.status, status, fields.text);
      assert.match(((await response.json()) as { error: string }).error, error);
    }
  });

  test('a client that stops reading stops the work a few sentences ahead; one that goes away frees the workers', async () => {
    // 75 sentences come to 4714 characters, which stays under the 5001 that the error test sees
    // refused.
    const long = Array.from({ length: 75 }, (_, k) => sentence(k)).join(' ');
    // The counter already holds the sentences of earlier tests, so only the difference from here
    // counts.
    const before = server.speechStats().done;
    const client = await stalledStream(server.apiUrl, { ...LUKE, text: long }, 1);
    // Not reading: the sockets' buffers fill and the server waits for the client.
    await waitUntilIdle(server);
    // Read only once the server is idle; earlier, sentences still being made would be missing from
    // it.
    const made = server.speechStats().done - before;
    // The lookahead, and what the sockets' buffers hold on the way.
    assert.ok(made < 40, `${made} of 75 sentences made for a client that read one`);
    client.hangUp();
    await waitUntilIdle(server);
    assert.ok(server.speechStats().done - before - made <= 2, 'nothing more after the client went away');
    // The server is free for others at once.
    const next = await postTts(server.apiUrl, { ...LUKE, text: 'Next, please.' });
    assert.equal(next.status, 200);
  });
});
