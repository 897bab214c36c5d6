// A model's host renders several sentences of one answer at once, on lanes that share the model's
// prepared copy, and the answer still hands them on in order. Measured with the stand-in model
// (support/tinyPiperModel.ts).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { compileEngine } from '../src/engines/espeak/espeakInstance.ts';
import { FrontEndPool } from '../src/engines/frontEndPool.ts';
import { ModelHosts } from '../src/engines/modelHosts.ts';
import { findVoice } from '../src/voices/inventory.ts';
import { roomyPipeline } from './support/roomyPipeline.ts';
import { TINY_PIPER_NAME, tinyPiperFolder } from './support/tinyPiperModel.ts';

const MODEL = TINY_PIPER_NAME;
const onnxPath = join(await tinyPiperFolder(), `${MODEL}.onnx`);
const files = { name: MODEL, onnxPath, configPath: `${onnxPath}.json` };
const TEXT = Array.from({ length: 16 }, (_, k) => `Sentence number ${k} goes on for a while, with a clause or two, before it ends.`).join(' ');

test('several sentences of one answer render at once on one model, and arrive in order', { timeout: 60_000 }, async () => {
  const preparedDirectory = mkdtempSync(join(tmpdir(), 'orato-prepared-'));
  const failures: string[] = [];
  const hosts = await ModelHosts.start([{ engine: 'piper', files }], { threads: 4, wideThreads: 1, wideLanes: 1, narrowLanes: 4, idleMs: 60_000, warm: new Set(),  preparedDirectory }, ({ message }) =>
    failures.push(message),
  );
  assert.deepEqual(failures, []);
  const host = hosts.hosts.get(MODEL);
  assert.ok(host !== undefined);
  let running = 0;
  let most = 0;
  const runOn = host.runOn.bind(host);
  // The stand-in model speaks in a millisecond; a real one takes long enough for sentences to meet.
  host.runOn = async (lane, input) => {
    running += 1;
    most = Math.max(most, running);
    try {
      await new Promise((resolve) => setTimeout(resolve, 40));
      return await runOn(lane, input);
    } finally {
      running -= 1;
    }
  };
  const pool = await FrontEndPool.start({ engine: await compileEngine(), models: [files], size: 4 });
  const pipeline = roomyPipeline(pool, hosts);
  const voice = findVoice('en-US-AvaNeural');
  assert.ok(voice !== undefined);
  try {
    // The first answer opens lanes as its sentences wait; the second finds them open.
    for (const whole of [true, false]) {
      const indexes: number[] = [];
      for await (const sentence of pipeline.stream({ voice, text: TEXT, client: 'reader' }, { whole })) indexes.push(sentence.index);
      assert.deepEqual(indexes, [...indexes.keys()]);
    }
    assert.ok(most > 1, `at most ${most} sentence at once`);
    assert.ok(host.stats().lanes > 1);
  } finally {
    await pool.close();
    await hosts.close();
    rmSync(preparedDirectory, { recursive: true, force: true });
  }
});
