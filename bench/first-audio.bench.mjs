// Time to the first audio of a streamed answer (POST /api/tts/stream, until its first sentence is
// in) against the time to the whole WAV (POST /api/tts), for 200 and 5000 English characters, with a
// neural voice and with eSpeak NG, on one server each with default settings, taken in turns, medians.
// The streamed client leaves after the first sentence, as a listener who stops.
// `node bench/first-audio.bench.mjs` runs it alone; bench/run.mjs imports run().
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postTts, streamTts, ttsForm, withServer } from './bench-server.mjs';
import { renderingOf } from './catalogue.mjs';
import { formatMs, loadAverage, median } from './stats.mjs';
import { timeInTurns } from './timing.mjs';
import { textOfLength } from './typing.bench.mjs';

const SHORT = 200;
const LONG = 5000;
const WARM_UP = 1;
const NEURAL_FIRST_AUDIO_MS = 500;
const LONG_TO_SHORT_TARGET = 1.5;

// Turns per length: a neural voice takes half a minute over the long whole WAV; eSpeak NG, whose
// figures are tens of milliseconds, needs more turns on a shared machine.
const ENGINES = [
  { name: 'neural', fields: { voiceName: 'en-US-AvaNeural', language: 'en-US' }, env: {}, runs: { [SHORT]: 10, [LONG]: 5 } },
  {
    name: 'eSpeak NG',
    fields: { voiceName: 'en-GB-RyanNeural', language: 'en-GB' },
    env: { ORATO_NEURAL_VOICES: 'off' },
    runs: { [SHORT]: 30, [LONG]: 15 },
  },
];

/** Median first audio and whole WAV, in ms, for a text of `length` characters. */
async function measure(apiUrl, fields, length, runs, agent) {
  const form = ttsForm({ text: textOfLength(length), ...fields });
  const [firstAudio, whole] = await timeInTurns(runs, WARM_UP, [
    async () => ({ ms: (await streamTts(apiUrl, form, { agent, firstOnly: true })).firstAudioMs }),
    () => postTts(apiUrl, form, agent),
  ]);
  return { firstAudio: median(firstAudio), whole: median(whole), load: loadAverage() };
}

async function engineRows({ name, fields, env, runs }) {
  const agent = keepAliveAgent();
  const spokenBy = name === 'neural' ? `${fields.voiceName} on ${renderingOf(fields.voiceName).neural.model}` : fields.voiceName;
  try {
    const [short, long] = await withServer({ workers: availableParallelism(), env }, async ({ apiUrl }) => [
      await measure(apiUrl, fields, SHORT, runs[SHORT], agent),
      await measure(apiUrl, fields, LONG, runs[LONG], agent),
    ]);
    const ratio = long.firstAudio / short.firstAudio;
    return [
      {
        figure: `time to first audio, streamed, ${SHORT} English characters, ${name} (${spokenBy}), median of ${runs[SHORT]}`,
        value: `${formatMs(short.firstAudio)} (whole WAV ${formatMs(short.whole)})`,
        target: name === 'neural' ? `≤ ${NEURAL_FIRST_AUDIO_MS} ms on a quiet machine` : 'reference',
        met: name === 'neural' ? short.firstAudio <= NEURAL_FIRST_AUDIO_MS : undefined,
        load: short.load,
      },
      {
        figure: `time to first audio, streamed, ${LONG} / ${SHORT} English characters, ${name}, median of ${runs[LONG]}`,
        value: `${ratio.toFixed(2)}× (${formatMs(long.firstAudio)}; whole WAV ${formatMs(long.whole)})`,
        target: `≤ ${LONG_TO_SHORT_TARGET}×`,
        met: ratio <= LONG_TO_SHORT_TARGET,
        load: long.load,
      },
    ];
  } finally {
    agent.destroy();
  }
}

export async function run() {
  const rows = [];
  for (const engine of ENGINES) rows.push(...(await engineRows(engine)));
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
