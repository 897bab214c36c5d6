// Kokoro-82M, the engine of English, Spanish, French, Italian, Portuguese, Hindi and Japanese:
// (a) Whisper's character error rate per language over every catalogue voice Kokoro speaks,
//     beside the server's eSpeak NG rendering of the same voices and, for English, Piper's;
// (b) English word error rate on the intelligibility benchmark's sentences;
// (c) speed: the server's onnxruntime against Python onnxruntime on the same model, ids, style
//     and threads, and the real-time factor at the server's thread count;
// (d) distinctness: pairs of catalogue voices of a language closer (MFCC distance after DTW)
//     than one voice heard twice; Kokoro is deterministic, so "twice" is the same voice at ±3 %
//     speed, which listeners do not tell apart;
// (e) loudness spread (BS.1770) over those voices.
// `node bench/kokoro.bench.mjs` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, mapLimit, postTts, ttsForm, withServer } from './bench-server.mjs';
import { catalogueVoices, DEFAULT_NEURAL_MODEL_NAMES, renderingOf, sampleSentenceOf, voiceFields } from './catalogue.mjs';
import { KokoroModel, LANGUAGE_CODES, loadKokoro, SERVER_THREADS } from './kokoro-speaker.mjs';
import { PythonUnavailableError, runPython, startPython } from './python-env.mjs';
import { median } from './stats.mjs';
import { SENTENCES, WHISPER_MODEL } from './voice-intelligibility.bench.mjs';
import { readWav } from './wav.mjs';

const CER_TARGET = 0.1;
const WER_TARGET = 0.01;
const SPEED_RATIO_TARGET = 1.1;
const LOUDNESS_SPREAD_DB = 2;
const SPEED_TEXT =
  'The children built a sandcastle on the beach and watched the waves roll in, while their parents read under a striped umbrella and the gulls circled over the harbour.';
const TIMED_RUNS = 5;
// Voices per language heard again at ±3 % speed for the floor of (d).
const FLOOR_VOICES = 3;

// After each language's preview sentence, one more without digits (numbers are written one way in
// the reference and may be read another).
const SECOND_SENTENCES = {
  English: 'Anna and Michael flew from Chicago to Toronto last Friday.',
  Spanish: 'Mi hermana compró pan y queso en el mercado.',
  French: 'Ma sœur a acheté du pain et du fromage au marché.',
  Italian: 'Mia sorella ha comprato pane e formaggio al mercato.',
  Portuguese: 'Minha irmã comprou pão e queijo no mercado.',
  Hindi: 'मेरी बहन ने बाज़ार से रोटी और पनीर खरीदा।',
  Japanese: '妹は市場でパンとチーズを買いました。',
};

const percent = (rate) => `${(rate * 100).toFixed(1)}%`;
const sentencesOf = (language) => [sampleSentenceOf(language), SECOND_SENTENCES[language]];
const spokenByKokoro = () => catalogueVoices.filter((voice) => renderingOf(voice.identifier).kokoro !== undefined);

/** Every Kokoro voice's clip: { voice, file, seconds }; and the floor voices at ±3 %. */
async function kokoroClips(kokoro, dir) {
  const clips = [];
  for (const voice of spokenByKokoro()) {
    const file = path.join(dir, `kokoro-${voice.identifier}.wav`);
    const seconds = await kokoro.speak(renderingOf(voice.identifier).kokoro, LANGUAGE_CODES[voice.language], sentencesOf(voice.language), file);
    clips.push({ voice, file, seconds });
  }
  const floors = [];
  for (const language of Object.keys(LANGUAGE_CODES)) {
    for (const clip of clips.filter(({ voice }) => voice.language === language).slice(0, FLOOR_VOICES)) {
      for (const speed of [0.97, 1.03]) {
        const file = path.join(dir, `floor-${clip.voice.identifier}-${speed}.wav`);
        await kokoro.speak(renderingOf(clip.voice.identifier).kokoro, LANGUAGE_CODES[language], sentencesOf(language), file, speed);
        floors.push({ language, pair: [clip.file, file] });
      }
    }
  }
  return { clips, floors };
}

/** The same voices and sentences from a server with `env`: one clip per voice. */
async function serverClips(dir, label, voices, env) {
  return withServer({ workers: Math.min(4, availableParallelism()), env }, async (server) => {
    const agent = keepAliveAgent();
    const clips = await mapLimit(voices, 4, async (voice) => {
      const wavs = [];
      for (const [index, text] of sentencesOf(voice.language).entries()) {
        const file = path.join(dir, `${label}-${voice.identifier}-${index}.wav`);
        writeFileSync(file, await postTts(server.apiUrl, ttsForm({ text, ...voiceFields(voice) }), agent));
        wavs.push(file);
      }
      return { voice, wavs };
    });
    agent.destroy();
    return clips;
  });
}

/** Whisper's character error rate of each language over `clips` ({ voice, wavs }). */
async function errorRates(clips) {
  const items = clips.map(({ voice, wavs }) => ({
    wavs,
    language: LANGUAGE_CODES[voice.language],
    reference: sentencesOf(voice.language).join(' '),
    unit: 'character',
  }));
  const { items: scored } = await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items });
  const byLanguage = new Map();
  scored.forEach((item, k) => {
    const { language } = clips[k].voice;
    const sums = byLanguage.get(language) ?? { errors: 0, length: 0, misheard: [] };
    sums.errors += item.errors;
    sums.length += item.length;
    if (item.misheard.length > 0) sums.misheard.push(`${clips[k].voice.identifier}: ${item.misheard.join(', ')}`);
    byLanguage.set(language, sums);
  });
  return new Map([...byLanguage].map(([language, { errors, length, misheard }]) => [language, { rate: errors / length, misheard }]));
}

async function intelligibility(kokoroClipList, dir) {
  const voices = kokoroClipList.map(({ voice }) => voice);
  const kokoro = await errorRates(kokoroClipList.map(({ voice, file }) => ({ voice, wavs: [file] })));
  const espeak = await errorRates(await serverClips(dir, 'espeak', voices, { ORATO_NEURAL_VOICES: 'off' }));
  const english = voices.filter((voice) => voice.language === 'English');
  const piper = await errorRates(await serverClips(dir, 'piper', english, { ORATO_NEURAL_VOICES: DEFAULT_NEURAL_MODEL_NAMES.join(',') }));
  const rows = [];
  for (const language of Object.keys(LANGUAGE_CODES)) {
    const count = voices.filter((voice) => voice.language === language).length;
    const figure = (engine) => `${language} character error rate, ${engine}, ${count} voices × 2 sentences, Whisper small`;
    const others = [espeak.get(language), piper.get(language)].filter(Boolean);
    const own = kokoro.get(language);
    rows.push({
      figure: figure('Kokoro'),
      value: percent(own.rate),
      target: `≤ ${percent(CER_TARGET)} and the best engine`,
      met: own.rate <= CER_TARGET && others.every(({ rate }) => own.rate <= rate),
      note: own.misheard.length ? `misheard: ${own.misheard.slice(0, 6).join('; ')}` : undefined,
    });
    rows.push({ figure: figure('eSpeak NG (server)'), value: percent(espeak.get(language).rate), target: 'reference', met: undefined });
    if (piper.has(language)) rows.push({ figure: figure('Piper'), value: percent(piper.get(language).rate), target: 'reference', met: undefined });
  }
  return rows;
}

async function englishWordErrors(kokoro, dir) {
  const rows = [];
  for (const locale of ['en-US', 'en-GB']) {
    const voice = catalogueVoices.find((v) => v.voiceLocale === locale);
    const wavs = [];
    for (const [index, sentence] of SENTENCES.entries()) {
      const file = path.join(dir, `wer-${voice.identifier}-${index}.wav`);
      await kokoro.speak(renderingOf(voice.identifier).kokoro, 'en', [sentence], file);
      wavs.push(file);
    }
    // Whisper hears 30 s at a time: a few sentences per recording.
    const items = [];
    for (let k = 0; k < wavs.length; k += 3) {
      items.push({ wavs: wavs.slice(k, k + 3), language: 'en', reference: SENTENCES.slice(k, k + 3).join(' '), unit: 'word' });
    }
    const { items: scored } = await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items });
    const rate = scored.reduce((sum, item) => sum + item.errors, 0) / scored.reduce((sum, item) => sum + item.length, 0);
    rows.push({
      figure: `English word error rate, Kokoro ${voice.identifier} (${renderingOf(voice.identifier).kokoro.voices.map(({ name }) => name).join(' + ')}), ${SENTENCES.length} sentences, Whisper small`,
      value: percent(rate),
      target: `≤ ${percent(WER_TARGET)}`,
      met: rate <= WER_TARGET,
      note: scored.flatMap((item) => item.misheard).join('; ') || undefined,
    });
  }
  return rows;
}

/** Median ms of `runs` calls after one that warms up. */
async function timed(runs, call) {
  await call();
  const ms = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await call();
    ms.push(performance.now() - started);
  }
  return median(ms);
}

async function speed(kokoro) {
  const [ids] = await kokoro.idsOf('en-US', 'en', SPEED_TEXT);
  const voices = [{ name: 'af_heart', weight: 1 }];
  const style = kokoro.speaker.styleFor(voices, ids.length - 2);
  // The inference alone, as Python times it, run by turns with Python's so that both see the
  // same load on a shared machine; then the host's whole piece (trimming, 22050 Hz).
  const model = await KokoroModel.load(kokoro.preparedPath, SERVER_THREADS);
  const python = await startPython('kokoro_timing.py');
  const request = { model: kokoro.onnxPath, threads: SERVER_THREADS, ids, style: [...style], speed: 1, runs: 1 };
  const nodeMs = [];
  const pythonMs = [];
  try {
    for (let run = 0; run <= TIMED_RUNS; run += 1) {
      const started = performance.now();
      await model.infer(ids, style, 1);
      const ms = performance.now() - started;
      const [py] = (await python.ask(request)).ms;
      // The first turn warms both sessions.
      if (run > 0) {
        nodeMs.push(ms);
        pythonMs.push(py);
      }
    }
  } finally {
    await model.release();
    await python.close();
  }
  let samples = 0;
  const pieceMs = await timed(TIMED_RUNS, async () => {
    samples = (await kokoro.speaker.speak([ids], voices)).samples.length;
  });
  const ratio = median(nodeMs) / median(pythonMs);
  const seconds = samples / 22_050;
  return [
    {
      figure: `Kokoro inference, server's onnxruntime against Python's, ${ids.length} ids, ${SERVER_THREADS} threads (medians of ${TIMED_RUNS}, by turns)`,
      value: `${ratio.toFixed(2)}× (${median(nodeMs).toFixed(0)} against ${median(pythonMs).toFixed(0)} ms)`,
      target: `≤ ${SPEED_RATIO_TARGET}×`,
      met: ratio <= SPEED_RATIO_TARGET,
    },
    {
      figure: `Kokoro real-time factor at ${SERVER_THREADS} threads, ${SPEED_TEXT.length} characters, inference and tail`,
      value: `${(pieceMs / 1000 / seconds).toFixed(2)} (${pieceMs.toFixed(0)} ms for ${seconds.toFixed(1)} s of audio)`,
      target: '',
      met: undefined,
    },
  ];
}

async function distinctness(clips, floors) {
  const pairs = [];
  for (const language of Object.keys(LANGUAGE_CODES)) {
    const own = clips.filter(({ voice }) => voice.language === language);
    own.forEach((a, i) => own.slice(i + 1).forEach((b) => pairs.push({ language, pair: [a.file, b.file], names: `${a.voice.name}/${b.voice.name}` })));
  }
  const { distances } = await runPython('voice_distance.py', { pairs: [...floors, ...pairs].map(({ pair }) => pair) });
  const floorDistances = distances.slice(0, floors.length);
  const pairDistances = distances.slice(floors.length);
  return Object.keys(LANGUAGE_CODES).map((language) => {
    const floor = Math.max(...floorDistances.filter((_, k) => floors[k].language === language));
    const own = pairs.map((pair, k) => ({ ...pair, distance: pairDistances[k] })).filter((pair) => pair.language === language);
    const close = own.filter(({ distance }) => distance <= floor);
    const nearest = own.reduce((a, b) => (b.distance < a.distance ? b : a));
    return {
      figure: `${language} Kokoro voices closer than one voice at ±3 % speed (MFCC distance after DTW), ${own.length} pairs`,
      value: `${close.length} (floor ${floor.toFixed(1)}; nearest pair ${nearest.names} ${nearest.distance.toFixed(1)})`,
      target: '0',
      met: close.length === 0,
      note: close.length ? `too close: ${close.map(({ names }) => names).join(', ')}` : undefined,
    };
  });
}

async function loudness(clips) {
  const { items } = await runPython('voice_measures.py', { items: clips.map(({ file }) => ({ wav: file })) });
  const lufs = items.map((item) => item.lufs);
  const spread = Math.max(...lufs) - Math.min(...lufs);
  return [{ figure: `Loudness spread of the ${clips.length} Kokoro voices (BS.1770)`, value: `${spread.toFixed(1)} dB`, target: `≤ ${LOUDNESS_SPREAD_DB} dB`, met: spread <= LOUDNESS_SPREAD_DB }];
}

export async function run() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-kokoro-'));
  const kokoro = await loadKokoro(SERVER_THREADS);
  try {
    const rows = await speed(kokoro);
    const { clips, floors } = await kokoroClips(kokoro, dir);
    try {
      rows.push(...(await intelligibility(clips, dir)), ...(await englishWordErrors(kokoro, dir)), ...(await distinctness(clips, floors)), ...(await loudness(clips)));
    } catch (error) {
      if (!(error instanceof PythonUnavailableError)) throw error;
      rows.push({ figure: 'Kokoro voice figures', value: `skipped: ${error.message}`, target: '', met: null });
    }
    return rows;
  } finally {
    await kokoro.release();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
