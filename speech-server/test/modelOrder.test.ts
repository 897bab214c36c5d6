// A neural voice's sentences reach its model in the order they are read, whichever worker reads
// their ids first: the model speaks one sentence at a time, so a later sentence handed over first
// would keep the listener waiting for the one before it. Measured with the stand-in model
// (support/tinyPiperModel.ts) and a long first sentence, whose ids take longest to read.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { compileEngine } from '../src/engines/espeak/espeakInstance.ts';
import { SynthesisPool } from '../src/engines/frontEndPool.ts';
import { ModelHost } from '../src/engines/modelHost.ts';
import { splitSentences } from '../src/speech/sentences.ts';
import { findVoice } from '../src/voices/inventory.ts';
import { roomyPipeline } from './support/roomyPipeline.ts';
import { TINY_PIPER_NAME, tinyPiperFolder } from './support/tinyPiperModel.ts';

const MODEL = TINY_PIPER_NAME;
const onnxPath = join(await tinyPiperFolder(), `${MODEL}.onnx`);
const files = { name: MODEL, onnxPath, configPath: `${onnxPath}.json` };
const LONG_FIRST = `${'This first sentence goes on and on, with clause after clause, '.repeat(8)}until it ends.`;
const TEXTS = [`${LONG_FIRST} Yes. No. Fine.`, `${LONG_FIRST} A short one. ${LONG_FIRST} Done.`];

test('the sentences of a streamed neural answer are handed to the model in order', { timeout: 60_000 }, async () => {
  const host = await ModelHost.start({ engine: 'piper', files }, 1);
  const pool = await SynthesisPool.start({ engine: await compileEngine(), models: [files], size: 4 });
  const pipeline = roomyPipeline(pool, new Map([[MODEL, host]]));
  const voice = findVoice('en-US-AvaNeural');
  assert.ok(voice !== undefined);
  // Each sentence is known to the model by its ids, which differ by length.
  const handed: number[] = [];
  const render = host.render.bind(host);
  host.render = (input, ticket) => {
    handed.push(input.ids.flat().length);
    return render(input, ticket);
  };
  try {
    for (const text of TEXTS) {
      const sentences = splitSentences(text).map(({ start, end }) => text.slice(start, end));
      const alone = [];
      for (const sentence of sentences) {
        const ids = await pool.run({ kind: 'piper-ids', model: MODEL, language: 'en', text: sentence }, { client: 'check', signal: new AbortController().signal });
        alone.push(ids.flat().length);
      }
      for (let run = 0; run < 3; run += 1) {
        handed.length = 0;
        const stream = pipeline.stream({ voice, text, client: 'reader' }, { whole: false });
        for await (const _sentence of stream);
        assert.deepEqual(handed, alone, sentences.join(' | '));
      }
    }
  } finally {
    await pool.close();
    await host.close();
  }
});
