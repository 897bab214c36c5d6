/*
 * Checks how a front-end pool of size 1 shares its time between clients, and between a stream
 * heard sentence by sentence and an answer wanted whole. Each test loads the pool with long texts,
 * waits until sentences queue, then sends a short request and reads from pool.stats() how many
 * sentences were finished meanwhile. The verdict rests on that count, not on seconds, so the
 * machine's speed matters little. The size of 1 is essential: with more workers, sentences could
 * run side by side and the count would say less about order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compileEngine } from '../src/engines/espeak/espeakInstance.ts';
import { FrontEndPool } from '../src/engines/frontEndPool.ts';
import { wholeWav } from '../src/speech/wholeWav.ts';
import { findVoice } from '../src/voices/inventory.ts';
import { roomyPipeline } from './support/roomyPipeline.ts';

test("one client's long texts do not keep another's sentence waiting for more than a turn", { timeout: 60_000 }, async () => {
  const pool = await FrontEndPool.start({ engine: await compileEngine(), size: 1 });
  const pipeline = roomyPipeline(pool);
  const voice = findVoice('en-US-AvaNeural');
  assert.ok(voice !== undefined);
  const long = Array.from({ length: 60 }, (_, k) => `Sentence ${k} of a long text keeps the only worker busy.`).join(' ');
  const flood = Array.from({ length: 4 }, () => pipeline.stream({ voice, text: long, client: 'flooding' }, { whole: true }));
  // The catch is attached at once because cancelling below may reject these promises before
  // anything awaits them, and Node would report an unhandled rejection.
  const flooding = flood.map((stream) => wholeWav(stream).catch(() => undefined));
  try {
    // Every flooding answer has sentences waiting before the other client asks.
    while (pool.stats().waiting < 8) await new Promise((resolve) => setTimeout(resolve, 5));
    const doneBefore = pool.stats().done;
    const wav = await wholeWav(pipeline.stream({ voice, text: 'Just one sentence.', client: 'other' }, { whole: true }));
    assert.ok(wav.length > 44 + 22050);
    // The difference includes the other client's own sentence, so a limit of 3 leaves at most two
    // for the flood's 240.
    const doneMeanwhile = pool.stats().done - doneBefore;
    // The sentence being spoken, then the other client's: its turn came next.
    assert.ok(doneMeanwhile <= 3, `${doneMeanwhile} sentences were spoken before the other client's one`);
  } finally {
    // Cancelling comes first: without it the wait below would last until the 240 sentences were
    // spoken. The pool closes last, when no stream uses it.
    for (const stream of flood) stream.cancel();
    await Promise.all(flooding);
    await pool.close();
  }
});

test("a listener's sentences are served before a whole answer's waiting ones", { timeout: 60_000 }, async () => {
  const pool = await FrontEndPool.start({ engine: await compileEngine(), size: 1 });
  const pipeline = roomyPipeline(pool);
  const voice = findVoice('en-US-AvaNeural');
  assert.ok(voice !== undefined);
  const long = Array.from({ length: 60 }, (_, k) => `Sentence ${k} of a whole answer keeps the only worker busy.`).join(' ');
  const whole = pipeline.stream({ voice, text: long, client: 'whole' }, { whole: true });
  const making = wholeWav(whole).catch(() => undefined);
  try {
    // The whole answer keeps a few sentences ahead waiting.
    while (pool.stats().waiting < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    const doneBefore = pool.stats().done;
    const heard = [];
    for await (const sentence of pipeline.stream({ voice, text: 'One. Two. Three.', client: 'listener' }, { whole: false })) heard.push(sentence.index);
    assert.deepEqual(heard, [0, 1, 2]);
    const doneMeanwhile = pool.stats().done - doneBefore;
    // The sentence being spoken, then the listener's three: the whole answer's were due later.
    assert.ok(doneMeanwhile <= 5, `${doneMeanwhile} sentences were spoken while the listener waited for three`);
  } finally {
    whole.cancel();
    await making;
    await pool.close();
  }
});
