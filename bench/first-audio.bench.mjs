// Time to the first audio of a streamed answer (POST /api/tts/stream, until its first sentence is
// in) against the time to the whole WAV (POST /api/tts), for 200 and 5000 English characters, with a
// neural voice and with eSpeak NG, on one server each with default settings, medians.
// The streamed client leaves after the first sentence, as a listener who stops.
// `node bench/first-audio.bench.mjs [full]` runs it alone; bench/run.mjs imports run().
import { availableParallelism } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postTts, streamTts, ttsForm, withServer } from './bench-server.mjs';
import { renderingOf } from './catalogue.mjs';
import { formatMs, loadAverage, median } from './stats.mjs';
import { medianTime, timeInTurns } from './timing.mjs';
import { textOfLength } from './typing.bench.mjs';

const SHORT = 200;
const LONG = 5000;
const WARM_UP = 1;
const NEURAL_FIRST_AUDIO_MS = 500;
const LONG_TO_SHORT_TARGET = 1.5;

// The streams of both lengths are timed in turns, apart from the whole WAVs, so that no stream
// follows a long answer the other does not. A client that leaves after the first sentence leaves the
// sentence being spoken to finish unheard: `settleMs` lets it end before the next request. Turns of
// the whole WAV per length: a neural voice takes half a minute over the long one.
const ENGINES = [
  {
    name: 'neural',
    fields: { voiceName: 'en-US-AvaNeural', language: 'en-US' },
    env: {},
    settleMs: 1500,
    runs: { first: 10, [SHORT]: 5, [LONG]: 3 },
    shortRuns: { first: 5, [SHORT]: 3, [LONG]: 1 },
  },
  {
    name: 'eSpeak NG',
    fields: { voiceName: 'en-GB-RyanNeural', language: 'en-GB' },
    env: { ORATO_NEURAL_VOICES: 'off' },
    settleMs: 200,
    runs: { first: 30, [SHORT]: 30, [LONG]: 15 },
    shortRuns: { first: 15, [SHORT]: 15, [LONG]: 5 },
  },
];

/** Median first audio and whole WAV, in ms, for each length. */
async function measure(apiUrl, { fields, settleMs, runs }, agent) {
  const forms = [SHORT, LONG].map((length) => ttsForm({ text: textOfLength(length), ...fields }));
  const firstAudio = await timeInTurns(
    runs.first,
    WARM_UP,
    forms.map((form) => async () => {
      const { firstAudioMs } = await streamTts(apiUrl, form, { agent, firstOnly: true });
      await sleep(settleMs);
      return { ms: firstAudioMs };
    }),
  );
  const firstLoad = loadAverage();
  // The streams warmed the server up.
  const whole = [];
  for (const [index, length] of [SHORT, LONG].entries()) whole.push(await medianTime(runs[length], 0, () => postTts(apiUrl, forms[index], agent)));
  return { firstAudio: firstAudio.map(median), whole, firstLoad, wholeLoad: loadAverage() };
}

async function engineRows(engine, full) {
  const { name, fields, env } = engine;
  const runs = full ? engine.runs : engine.shortRuns;
  const agent = keepAliveAgent();
  const spokenBy = name === 'neural' ? `${fields.voiceName} on ${renderingOf(fields.voiceName).neural.model}` : fields.voiceName;
  try {
    const { firstAudio, whole, firstLoad, wholeLoad } = await withServer({ workers: availableParallelism(), env }, ({ apiUrl }) =>
      measure(apiUrl, { ...engine, runs }, agent),
    );
    const [short, long] = firstAudio;
    const ratio = long / short;
    return [
      {
        figure: `time to first audio, streamed, ${SHORT} English characters, ${name} (${spokenBy}), median of ${runs.first}`,
        value: `${formatMs(short)} (whole WAV ${formatMs(whole[0])}, median of ${runs[SHORT]})`,
        target: name === 'neural' ? `≤ ${NEURAL_FIRST_AUDIO_MS} ms on a quiet machine` : 'reference',
        met: name === 'neural' ? short <= NEURAL_FIRST_AUDIO_MS : undefined,
        load: `${firstLoad} / ${wholeLoad}`,
      },
      {
        figure: `time to first audio, streamed, ${LONG} / ${SHORT} English characters, ${name}, medians of ${runs.first}`,
        value: `${ratio.toFixed(2)}× (${formatMs(long)}; whole WAV ${formatMs(whole[1])}, median of ${runs[LONG]})`,
        target: `≤ ${LONG_TO_SHORT_TARGET}×`,
        met: ratio <= LONG_TO_SHORT_TARGET,
        load: `${firstLoad} / ${wholeLoad}`,
      },
    ];
  } finally {
    agent.destroy();
  }
}

export async function run({ full = false } = {}) {
  const rows = [];
  for (const engine of ENGINES) rows.push(...(await engineRows(engine, full)));
  return rows;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run({ full: process.argv.includes('full') })) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
