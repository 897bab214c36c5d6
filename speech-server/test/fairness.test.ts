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
  const flooding = flood.map((stream) => wholeWav(stream).catch(() => undefined));
  try {
    // Every flooding answer has sentences waiting before the other client asks.
    while (pool.stats().waiting < 8) await new Promise((resolve) => setTimeout(resolve, 5));
    const doneBefore = pool.stats().done;
    const wav = await wholeWav(pipeline.stream({ voice, text: 'Just one sentence.', client: 'other' }, { whole: true }));
    assert.ok(wav.length > 44 + 22050);
    const doneMeanwhile = pool.stats().done - doneBefore;
    // The sentence being spoken, then the other client's: its turn came next.
    assert.ok(doneMeanwhile <= 3, `${doneMeanwhile} sentences were spoken before the other client's one`);
  } finally {
    for (const stream of flood) stream.cancel();
    await Promise.all(flooding);
    await pool.close();
  }
});
