// Resident memory of the speech server with default settings (Kokoro and the Piper models, each held
// once): after start, and at its peak while every worker is busy reading sentences for the voices
// that speak with them.
// `node bench/server-memory.bench.mjs` runs it alone; bench/run.mjs imports run().
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postTts, ttsForm, withServer } from './bench-server.mjs';
import { DEFAULT_NEURAL_MODEL_NAMES, plainVoiceOf, voiceFields } from './catalogue.mjs';
import { formatMB } from './stats.mjs';
import { textOfLength } from './typing.bench.mjs';

const BUSY_SECONDS = 10;
const SAMPLE_MS = 100;
const TEXT = textOfLength(600);

/** Resident bytes of a process and all of its descendants. */
function treeRss(pid) {
  let bytes = 0;
  try {
    const kilobytes = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m)?.[1];
    bytes += Number(kilobytes ?? 0) * 1024;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) bytes += treeRss(Number(child));
  } catch {
    // A process that ended between two reads holds no memory.
  }
  return bytes;
}

export async function run() {
  const workers = availableParallelism();
  const voices = DEFAULT_NEURAL_MODEL_NAMES.map(plainVoiceOf);
  const figure = `speech server RSS, Kokoro and ${DEFAULT_NEURAL_MODEL_NAMES.length} Piper models held, ${workers} workers busy (peak)`;
  return withServer({ workers }, async (server) => {
    const pid = server.child.pid;
    const afterStart = treeRss(pid);
    const agent = keepAliveAgent();
    let peak = afterStart;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(pid))), SAMPLE_MS);
    const forms = voices.map((voice) => ttsForm({ text: TEXT, ...voiceFields(voice) }));
    const deadline = performance.now() + BUSY_SECONDS * 1000;
    let requests = 0;
    // A client per worker, each going through the voices, so that every worker speaks with every model;
    // each text is cut into several pieces, which keeps every worker busy and the queue within its limit.
    await Promise.all(
      Array.from({ length: workers }, async (_, client) => {
        for (let turn = client; performance.now() < deadline; turn += 1) {
          await postTts(server.apiUrl, forms[turn % forms.length], agent);
          requests += 1;
        }
      }),
    );
    clearInterval(sampler);
    agent.destroy();
    return [
      {
        figure,
        value: `${formatMB(peak)} (${formatMB(afterStart)} after start; ${requests} requests of ${TEXT.length} characters)`,
        target: 'reference',
        met: undefined,
      },
    ];
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value}`);
}
