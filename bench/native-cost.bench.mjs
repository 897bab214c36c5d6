// The server's CPU per second of audio against the native command-line tools, on one server in one run:
// (a) Opus: the answer's CPU over the plain WAV answer's, against `opusenc --bitrate 32` on that WAV;
// (b) MP3: the same against `lame -b 64`;
// (c) eSpeak NG: the whole server's CPU for the WAV answer (its workers and all) against the espeak-ng CLI
//     speaking the same text with the same options.
// CPU is read from /proc: the server's own ticks, and this process's waited-for children for the tools.
// `node bench/native-cost.bench.mjs` runs it alone; bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { keepAliveAgent, postSpeech, withServer } from './bench-server.mjs';
import { nativeArguments } from './speech-server.bench.mjs';
import { loadAverage } from './stats.mjs';
import { readWav } from './wav.mjs';

const TOOLS = { opusenc: '/usr/bin/opusenc', lame: '/usr/bin/lame', espeak: '/usr/bin/espeak-ng' };
const ROUNDS = 10;
// Each measure starts once the threads that collect the last one's garbage are done.
const SETTLE_MS = 300;
const WARM_UP = 4;
const OPUS_TARGET = 1.5;
// LAME itself, compiled to WebAssembly: the same bound as Opus's.
const MP3_TARGET = 1.5;
const ESPEAK_TARGET = 2;
const VOICE = 'en-GB-RyanNeural';
// Twelve sentences of ordinary prose: about 45 s of audio, so that start-up costs weigh little on either side.
const TEXT = [
  'The lighthouse keeper climbed the stairs every evening at six, carrying a lamp and a flask of tea.',
  'From the top he could see the whole bay, the fishing boats coming home and the gulls circling over them.',
  'On clear nights the lights of the town across the water looked close enough to touch.',
  'In winter the storms came in from the west, and the waves broke over the rocks below the tower.',
  'He kept a log of every ship that passed, its name, its flag and the hour it went by.',
  'Some of them he knew by the sound of their engines long before he could read their names.',
  'His daughter wrote to him once a month from the city, where she studied medicine at the university.',
  'She asked whether he was lonely out there, and he always answered that the sea was company enough.',
  'When the lamp was finally replaced by an automatic light, he stayed on to look after the building.',
  'Visitors came in summer to climb the stairs and hear his stories about the wrecks along the coast.',
  'He told them about the night the cargo ship ran aground and the whole village came out to help.',
  'Nobody was lost that night, he would say, and that was the best thing that ever happened here.',
].join(' ');

const run$ = promisify(execFile);
const CLOCK_TICKS = 100;

/** CPU seconds from fields of /proc/<pid>/stat (utime, stime, cutime, cstime are fields 14–17). */
function cpuOf(pid, fields) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const values = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields.reduce((sum, field) => sum + Number(values[field - 3]), 0) / CLOCK_TICKS;
}
// The whole server, and its threads but the main one (HTTP, the pipeline): its workers, with the threads
// that collect their garbage.
const serverCpu = (pid) => {
  const whole = cpuOf(pid, [14, 15]);
  return { whole, offMain: whole - cpuOf(`${pid}/task/${pid}`, [14, 15]) };
};
const childrenCpu = () => cpuOf(process.pid, [16, 17]);

/** CPU seconds `action` made `measure` count: a number, or { whole, offMain }. */
async function cpuOfAction(measure, action) {
  const before = measure();
  await action();
  const after = measure();
  return typeof after === 'number' ? after - before : { whole: after.whole - before.whole, offMain: after.offMain - before.offMain };
}

const ratioRow = (figure, ours, theirs, target) => {
  const ratio = ours / theirs;
  return {
    figure,
    value: `${ratio.toFixed(2)}× (${(ours * 1000).toFixed(1)} vs ${(theirs * 1000).toFixed(1)} ms CPU per audio second)`,
    target: `≤ ${target}×`,
    met: ratio <= target,
    load: loadAverage(),
  };
};

export async function run() {
  const missing = Object.values(TOOLS).filter((tool) => !existsSync(tool));
  if (missing.length > 0) {
    return [{ figure: 'native cost of Opus, MP3 and eSpeak NG', value: `skipped: no ${missing.join(', ')}`, target: 'measured', met: null }];
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-native-cost-'));
  const agent = keepAliveAgent();
  try {
    const files = { text: path.join(dir, 'text.txt'), wav: path.join(dir, 'answer.wav'), cliWav: path.join(dir, 'cli.wav') };
    writeFileSync(files.text, TEXT);
    const options = await nativeArguments(VOICE);
    const cliArgs = [...options, '-b', '1', '-w', files.cliWav, '-f', files.text];
    const workers = Math.min(4, availableParallelism());
    const together = Array.from({ length: workers }, (_, k) => [...options, '-b', '1', '-w', path.join(dir, `together-${k}.wav`), '-f', files.text]);
    const totals = { wav: 0, wavWorkers: 0, opus: 0, mp3: 0, opusenc: 0, lame: 0, espeak: 0, espeakTogether: 0 };
    const add = (name, cpu) => {
      if (typeof cpu === 'number') totals[name] += cpu;
      else {
        totals[name] += cpu.whole;
        if (name === 'wav') totals.wavWorkers += cpu.offMain;
      }
    };
    let answerSeconds = 0;
    let cliSeconds = 0;
    const load = await withServer({ workers, env: { ORATO_NEURAL_VOICES: 'off' } }, async ({ apiUrl, child }) => {
      const body = (format) => Buffer.from(JSON.stringify({ model: 'espeak', voice: VOICE, input: TEXT, response_format: format }));
      const answer = (format) => cpuOfAction(() => serverCpu(child.pid), () => postSpeech(apiUrl, body(format), agent));
      const tool = (file, args) => cpuOfAction(childrenCpu, () => run$(file, args));
      writeFileSync(files.wav, await postSpeech(apiUrl, body('wav'), agent));
      answerSeconds = readWav(readFileSync(files.wav)).seconds;
      const measures = {
        wav: () => answer('wav'),
        opus: () => answer('opus'),
        mp3: () => answer('mp3'),
        opusenc: () => tool(TOOLS.opusenc, ['--quiet', '--bitrate', '32', files.wav, path.join(dir, 'out.opus')]),
        lame: () => tool(TOOLS.lame, ['--quiet', '-b', '64', files.wav, path.join(dir, 'out.mp3')]),
        espeak: () => tool(TOOLS.espeak, cliArgs),
        // As many at once as the server has workers, which a whole answer keeps busy together: both
        // sides then share the cores' caches alike.
        espeakTogether: () => cpuOfAction(childrenCpu, () => Promise.all(together.map((args) => run$(TOOLS.espeak, args)))),
      };
      // In turns, so that every side sees the same machine.
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        for (const [name, measure] of Object.entries(measures)) {
          await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
          const cpu = await measure();
          if (round >= WARM_UP) add(name, cpu);
        }
      }
      cliSeconds = readWav(readFileSync(files.cliWav)).seconds;
      return loadAverage();
    });
    const perAnswerSecond = (cpu) => cpu / ROUNDS / answerSeconds;
    const cli = totals.espeak / ROUNDS / cliSeconds;
    const cliTogether = totals.espeakTogether / ROUNDS / workers / cliSeconds;
    const note = `${answerSeconds.toFixed(1)} s of audio, ${ROUNDS} rounds, ${workers} workers, load ${load} on ${availableParallelism()} cores`;
    const measured = (row) => ({ ...row, target: 'measured', met: undefined });
    return [
      ratioRow(`Opus answer's CPU over the WAV answer's / opusenc --bitrate 32, same audio (${note})`, perAnswerSecond(totals.opus - totals.wav), perAnswerSecond(totals.opusenc), OPUS_TARGET),
      ratioRow(`MP3 answer's CPU over the WAV answer's / lame -b 64, same audio`, perAnswerSecond(totals.mp3 - totals.wav), perAnswerSecond(totals.lame), MP3_TARGET),
      ratioRow(
        `eSpeak NG: CPU per audio second of the WAV answer in the server's workers / ${workers} espeak-ng CLIs at once, same text and options (CLI ${cliSeconds.toFixed(1)} s of audio)`,
        perAnswerSecond(totals.wavWorkers),
        cliTogether,
        ESPEAK_TARGET,
      ),
      measured(ratioRow(`eSpeak NG: the same / one espeak-ng CLI alone`, perAnswerSecond(totals.wavWorkers), cli, ESPEAK_TARGET)),
      measured(ratioRow('eSpeak NG: the whole server (workers, HTTP, pipeline) / one CLI alone', perAnswerSecond(totals.wav), cli, ESPEAK_TARGET)),
    ];
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load}, ${row.met === null ? 'skipped' : row.met ? 'met' : 'NOT met'})`);
}
