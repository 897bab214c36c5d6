// The standard speech API against the app's own route, on one server in one run:
// (a) overhead of POST /v1/audio/speech (wav) against POST /api/tts for the same text and voice;
// (b) MP3 and Opus encoding as a share of the synthesis time (the wav answer's time), for eSpeak NG
//     and for a neural voice, whose synthesis is slower and so bears encoding better.
// `node bench/openai-speech.bench.mjs` runs it alone; bench/run.mjs imports run().
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postSpeech, postTts, timeInTurns, ttsForm, withServer } from './bench-server.mjs';
import { TEXT } from './speech-server.bench.mjs';
import { formatMs, median } from './stats.mjs';

const RUNS = 40;
const WARM_UP = 5;
const OVERHEAD_TARGET = 0.05;
const ESPEAK_VOICE = 'en-ZA-LukeNeural';
const NEURAL_VOICE = 'en-US-AvaNeural';
const NEURAL_MODEL = 'en_US-ljspeech-medium';


/** Median milliseconds of each format's answer for `voice`, taken in turns, with /api/tts first. */
async function timesOf(apiUrl, agent, voice, model, runs) {
  const form = ttsForm({ text: TEXT, voiceName: voice, language: 'en-GB' });
  const bodies = ['wav', 'mp3', 'opus'].map((format) => Buffer.from(JSON.stringify({ model, voice, input: TEXT, response_format: format })));
  const times = await timeInTurns(runs, WARM_UP, [() => postTts(apiUrl, form, agent), ...bodies.map((body) => () => postSpeech(apiUrl, body, agent))]);
  const [tts, wav, mp3, opus] = times.map(median);
  return { tts, wav, mp3, opus };
}

const share = (encoded, wav) => `${(((encoded - wav) / wav) * 100).toFixed(0)}%`;

export async function run() {
  const agent = keepAliveAgent();
  // Two workers, so that one synthesis at a time meets an idle machine share; one encoder thread.
  const espeak = await withServer({ workers: 2, env: { ORATO_NEURAL_VOICES: 'off' } }, ({ apiUrl }) => timesOf(apiUrl, agent, ESPEAK_VOICE, 'espeak', RUNS));
  const neural = await withServer({ workers: 2, env: { ORATO_NEURAL_VOICES: NEURAL_MODEL } }, ({ apiUrl }) => timesOf(apiUrl, agent, NEURAL_VOICE, 'tts-1', 10));
  agent.destroy();
  const overhead = espeak.wav / espeak.tts - 1;
  const encoding = (times, engine) => ({
    figure: `MP3 / Opus encoding over synthesis, 200 characters, ${engine} (answer time over the wav answer)`,
    value: `MP3 +${share(times.mp3, times.wav)}, Opus +${share(times.opus, times.wav)} (${formatMs(times.wav)} wav, ${formatMs(times.mp3)} mp3, ${formatMs(times.opus)} opus)`,
    target: 'measured',
    met: null,
  });
  return [
    {
      figure: 'POST /v1/audio/speech (wav) / POST /api/tts, same 200 characters and voice, medians of 40',
      value: `${(overhead * 100).toFixed(1)}% (${formatMs(espeak.wav)} vs ${formatMs(espeak.tts)})`,
      target: `≤ ${OVERHEAD_TARGET * 100}%`,
      met: overhead <= OVERHEAD_TARGET,
    },
    encoding(espeak, 'eSpeak NG'),
    encoding(neural, `neural (${NEURAL_MODEL})`),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, ${row.met === null ? 'measured' : row.met ? 'met' : 'NOT met'})`);
}
