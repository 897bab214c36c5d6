// The standard speech API against the app's own route, on one server in one run:
// (a) overhead of POST /v1/audio/speech (wav) against POST /api/tts for the same text and voice;
// (b) MP3 and Opus encoding as a share of the synthesis time (the wav answer's time), for eSpeak NG
//     and for a neural voice, whose synthesis is slower and so bears encoding better.
// (c) the first audio byte of a streamed MP3 answer (stream_format "audio") against the whole answer,
//     for a text of eight sentences.
// `node bench/openai-speech.bench.mjs` runs it alone; bench/run.mjs imports run().
import http from 'node:http';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postSpeech, postTts, ttsForm, withServer } from './bench-server.mjs';
import { timeInTurns } from './timing.mjs';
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

const STORY = Array.from({ length: 8 }, (_, k) => `This is sentence number ${k + 1} of a short story that is read aloud to the listener.`).join(' ');

/** Milliseconds to the first body byte and to the last, for one POST /v1/audio/speech. */
function firstAndLast(apiUrl, json, agent) {
  const { hostname, port } = new URL(apiUrl);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { hostname, port, path: '/v1/audio/speech', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': json.length } },
      (response) => {
        let first;
        response.on('data', () => (first ??= performance.now() - started));
        response.on('end', () => (response.statusCode === 200 ? resolve([first, performance.now() - started]) : reject(new Error(`answered ${response.statusCode}`))));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(json);
  });
}

/** Medians of the streamed answer's first byte and of the whole answer's last, taken in turns. */
async function streamedFirstAudio(apiUrl, agent) {
  const body = (extra) => Buffer.from(JSON.stringify({ model: 'tts-1', voice: ESPEAK_VOICE, input: STORY, response_format: 'mp3', ...extra }));
  const [streamed, whole] = [body({ stream_format: 'audio' }), body({})];
  const firsts = [];
  const wholes = [];
  for (let k = 0; k < WARM_UP + RUNS; k += 1) {
    const [first] = await firstAndLast(apiUrl, streamed, agent);
    const [, last] = await firstAndLast(apiUrl, whole, agent);
    if (k >= WARM_UP) firsts.push(first), wholes.push(last);
  }
  return { first: median(firsts), whole: median(wholes) };
}

const share = (encoded, wav) => `${(((encoded - wav) / wav) * 100).toFixed(0)}%`;

export async function run() {
  const agent = keepAliveAgent();
  // Two workers, so that one synthesis at a time meets an idle machine share; one encoder thread.
  const [espeak, streamed] = await withServer({ workers: 2, env: { ORATO_NEURAL_VOICES: 'off' } }, async ({ apiUrl }) => [
    await timesOf(apiUrl, agent, ESPEAK_VOICE, 'espeak', RUNS),
    await streamedFirstAudio(apiUrl, agent),
  ]);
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
    {
      figure: 'first audio byte of a streamed MP3 (stream_format audio) / the whole MP3 answer, 8 sentences, eSpeak NG',
      value: `${formatMs(streamed.first)} vs ${formatMs(streamed.whole)}`,
      target: 'sooner',
      met: streamed.first < streamed.whole,
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, ${row.met === null ? 'measured' : row.met ? 'met' : 'NOT met'})`);
}
