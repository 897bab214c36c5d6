// How well a listener understands the voices: a fixed set of English sentences (names, numbers,
// questions, a long one) spoken by each default neural model of the server (the voice that uses the
// model's own settings), by the same voices on a server with neural voices off (eSpeak NG) and by
// Debian's espeak-ng CLI, then transcribed by Whisper; word error rate of each, after Whisper's
// English normaliser on both sides.
// `node bench/voice-intelligibility.bench.mjs` runs it alone; bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { keepAliveAgent, mapLimit, postTts, ttsForm, withServer } from './bench-server.mjs';
import { DEFAULT_NEURAL_MODEL_NAMES, plainVoiceOf, voiceFields } from './catalogue.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';
import { readWav } from './wav.mjs';

export const WHISPER_MODEL = 'openai/whisper-small';
const NATIVE_CLI = '/usr/bin/espeak-ng';
const WER_TARGET = 0.05;

export const SENTENCES = [
  'Anna and Michael flew from Chicago to Toronto last Friday.',
  'Is the museum open on Sunday afternoons?',
  'The train to Boston leaves from platform 12 every 20 minutes.',
  'Please call Mrs. Johnson before noon tomorrow.',
  'We counted 250 birds near the lake this morning.',
  'How much does a ticket to the concert cost?',
  'Her grandmother was born in 1948 in a small village in Ireland.',
  'Could you turn the music down a little, please?',
  'The recipe needs 3 eggs, 2 cups of flour and a pinch of salt.',
  'Oliver painted the fence green while Sophie read in the garden.',
  'Where did you put the keys to the blue car?',
  'The bus was 15 minutes late again today.',
  'Thank you for waiting; your order will arrive on Tuesday.',
  'Why do cats sleep so much during the day?',
  'Professor Nakamura gave a lecture about volcanoes in Japan.',
  'The library has more than 40,000 books and 300 magazines.',
  'Do you know the way to the nearest pharmacy?',
  'Elizabeth won the race by only 2 seconds.',
  'The children built a sandcastle on the beach and watched the waves roll in.',
  'What time does the last flight to London depart?',
  'Carlos sent 18 letters to his friends in Madrid.',
  'Sales grew by 12 percent in the second half of the year.',
  'When the storm finally passed, the villagers walked down to the harbour to inspect the damage, and they ' +
    'were relieved to find that most of the fishing boats had survived the night with only a few scratches on their hulls.',
];

const run$ = promisify(execFile);

// Sentences are heard in recordings of up to this length (Whisper hears 30 s at a time).
const PACK_SECONDS = 26;
const GAP_SECONDS = 0.5;

/**
 * The sentences' WAVs in each of `voices` from a server with `env`: for each voice,
 * [{ file, seconds }] in sentence order.
 */
async function serverClips(dir, label, voices, env) {
  return withServer({ workers: availableParallelism(), env }, async (server) => {
    const agent = keepAliveAgent();
    const requests = voices.flatMap((voice) => SENTENCES.map((text, index) => ({ voice, text, index })));
    const clips = await mapLimit(requests, availableParallelism(), async ({ voice, text, index }) => {
      const wav = await postTts(server.apiUrl, ttsForm({ text, ...voiceFields(voice) }), agent);
      const file = path.join(dir, `${label}-${voice.identifier}-${index}.wav`);
      writeFileSync(file, wav);
      return { file, seconds: readWav(wav).seconds };
    });
    agent.destroy();
    return voices.map((_, v) => clips.slice(v * SENTENCES.length, (v + 1) * SENTENCES.length));
  });
}

async function nativeClips(dir) {
  return mapLimit(SENTENCES, availableParallelism(), async (text, index) => {
    const file = path.join(dir, `native-${index}.wav`);
    await run$(NATIVE_CLI, ['-v', 'en-us', '-w', file, text]);
    return { file, seconds: readWav(readFileSync(file)).seconds };
  });
}

/** Consecutive sentences grouped into recordings that Whisper hears whole. */
function recordings(clips) {
  const packs = [];
  let seconds = Infinity;
  for (const [index, clip] of clips.entries()) {
    if (seconds + GAP_SECONDS + clip.seconds > PACK_SECONDS) {
      packs.push({ wavs: [], sentences: [] });
      seconds = -GAP_SECONDS;
    }
    packs.at(-1).wavs.push(clip.file);
    packs.at(-1).sentences.push(SENTENCES[index]);
    seconds += GAP_SECONDS + clip.seconds;
  }
  return packs.map(({ wavs, sentences }) => ({ wavs, language: 'en', reference: sentences.join(' '), unit: 'word' }));
}

const sameAudio = (clips, others) => clips.every(({ file }, index) => readFileSync(file).equals(readFileSync(others[index].file)));
const percent = (rate) => `${(rate * 100).toFixed(1)}%`;

export async function run() {
  const models = DEFAULT_NEURAL_MODEL_NAMES.map((model) => ({ model, voice: plainVoiceOf(model) }));
  const voices = models.map(({ voice }) => voice);
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-intelligibility-'));
  try {
    // The Piper models alone: with Kokoro the same voices would speak Kokoro.
    const neural = await serverClips(dir, 'neural', voices, { ORATO_NEURAL_VOICES: DEFAULT_NEURAL_MODEL_NAMES.join(',') });
    const eSpeak = await serverClips(dir, 'espeak', voices, { ORATO_NEURAL_VOICES: 'off' });
    const sources = [
      ...models.map(({ model, voice }, v) => ({
        label: `neural ${model} (${voice.identifier})`,
        neural: true,
        // A server whose model failed to load speaks the voice with eSpeak NG, byte for byte.
        fellBack: sameAudio(neural[v], eSpeak[v]),
        clips: [neural[v]],
      })),
      { label: `server eSpeak NG, the same ${voices.length} voices`, clips: eSpeak },
    ];
    if (existsSync(NATIVE_CLI)) sources.push({ label: 'espeak-ng CLI, en-us', clips: [await nativeClips(dir)] });
    for (const source of sources) source.recordings = source.clips.flatMap(recordings);

    const figure = (label) => `English word error rate, ${label}, ${SENTENCES.length} sentences, Whisper small`;
    let transcribed;
    try {
      transcribed = await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items: sources.flatMap((source) => source.recordings) });
    } catch (error) {
      if (!(error instanceof PythonUnavailableError)) throw error;
      return sources.map(({ label }) => ({ figure: figure(label), value: `skipped: ${error.message}`, target: '', met: null }));
    }
    let first = 0;
    for (const source of sources) {
      const items = transcribed.items.slice(first, (first += source.recordings.length));
      const sum = (key) => items.reduce((total, item) => total + item[key], 0);
      source.wer = sum('errors') / sum('length');
      source.misheard = items.flatMap((item) => item.misheard);
    }
    const eSpeakRates = sources.filter((source) => !source.neural).map(({ wer }) => wer);
    return sources.map(({ label, neural: isNeural, fellBack, wer, misheard }) => {
      const row = { figure: figure(label), value: percent(wer), note: misheard.length ? `misheard: ${misheard.join('; ')}` : undefined };
      if (!isNeural) return { ...row, target: 'reference', met: undefined };
      return {
        ...row,
        value: fellBack ? `${percent(wer)} (spoken by eSpeak NG: the model did not load)` : row.value,
        target: `≤ ${percent(WER_TARGET)} and below the eSpeak NG figures`,
        met: !fellBack && wer <= WER_TARGET && eSpeakRates.every((rate) => wer < rate),
      };
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
