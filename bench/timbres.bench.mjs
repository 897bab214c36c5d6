// Whether the Kokoro voices of a language sound like different people, and every woman like a woman.
// Speaker-verification models are not served by the hub this machine reaches, so timbre is measured
// with MFCCs: each voice says its language's preview sentence, and two voices are compared by the
// MFCC distance after DTW (bench/py/voice_distance.py). The floor is one voice against itself at
// ±3 % speed, which listeners do not tell apart; two voices of a language must be at least
// FLOOR_FACTOR times the floor apart. Pitch: every woman's median F0 (pYIN) at least MIN_WOMAN_HZ.
// English, with 76 voices, is heard only with `full` (`node bench/run.mjs timbres full`), but for the
// pitch of en-US-EmmaNeural, once the lowest woman.
// `node bench/timbres.bench.mjs [full]` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogueVoices, renderingOf, sampleSentenceOf } from './catalogue.mjs';
import { LANGUAGE_CODES, loadKokoro, SERVER_THREADS } from './kokoro-speaker.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';

const FLOOR_FACTOR = 2;
const MIN_WOMAN_HZ = 175;
// Voices per language heard again at ±3 % speed for the floor.
const FLOOR_VOICES = 2;
const FULL = process.argv.includes('full');
const languages = () => Object.keys(LANGUAGE_CODES).filter((language) => FULL || language !== 'English');
// Heard for its pitch alone when English is not: once the lowest woman.
const PITCH_ALONE = ['en-US-EmmaNeural'];

const spokenByKokoro = () => catalogueVoices.filter((voice) => renderingOf(voice.identifier).kokoro !== undefined);
const blendName = (voice) => renderingOf(voice.identifier).kokoro.voices.map(({ name, weight }) => (weight === 1 ? name : `${name} ${weight}`)).join(' + ');

async function clips(kokoro, dir) {
  const all = [];
  const floors = [];
  for (const language of Object.keys(LANGUAGE_CODES)) {
    const voices = spokenByKokoro().filter((voice) => voice.language === language && (languages().includes(language) || PITCH_ALONE.includes(voice.identifier)));
    console.error(`  timbres: ${language}, ${voices.length} voices…`);
    const say = (voice, file, speed) => kokoro.speak(renderingOf(voice.identifier).kokoro, LANGUAGE_CODES[language], [sampleSentenceOf(language)], file, speed);
    for (const voice of voices) {
      const file = path.join(dir, `${voice.identifier}.wav`);
      await say(voice, file);
      all.push({ voice, file });
    }
    for (const voice of languages().includes(language) ? voices.slice(0, FLOOR_VOICES) : []) {
      for (const speed of [0.97, 1.03]) {
        const file = path.join(dir, `${voice.identifier}-${speed}.wav`);
        await say(voice, file, speed);
        floors.push({ language, pair: [path.join(dir, `${voice.identifier}.wav`), file] });
      }
    }
  }
  return { all, floors };
}

async function apart(all, floors) {
  const pairs = [];
  for (const [i, a] of all.entries()) {
    for (const b of all.slice(i + 1)) {
      if (a.voice.language === b.voice.language && a.voice.gender === b.voice.gender) pairs.push({ a: a.voice, b: b.voice, pair: [a.file, b.file] });
    }
  }
  console.error(`  timbres: ${pairs.length} pairs…`);
  const { distances } = await runPython('voice_distance.py', { pairs: [...floors, ...pairs].map(({ pair }) => pair) });
  return languages().map((language) => {
    const floor = Math.max(...floors.map((f, k) => (f.language === language ? distances[k] : -Infinity)));
    const own = pairs.map((p, k) => ({ ...p, distance: distances[floors.length + k] })).filter(({ a }) => a.language === language);
    const close = own.filter(({ distance }) => distance < FLOOR_FACTOR * floor).sort((x, y) => x.distance - y.distance);
    const nearest = own.reduce((x, y) => (y.distance < x.distance ? y : x));
    return {
      figure: `${language} Kokoro voices of one gender closer than ${FLOOR_FACTOR}× one voice at ±3 % speed (MFCC distance after DTW), ${own.length} pairs`,
      value: `${close.length} (floor ${floor.toFixed(1)}; nearest ${nearest.a.name}/${nearest.b.name} ${nearest.distance.toFixed(1)})`,
      target: '0',
      met: close.length === 0,
      note: close.length ? `too close: ${close.slice(0, 8).map(({ a, b, distance }) => `${a.name} (${blendName(a)})/${b.name} (${blendName(b)}) ${distance.toFixed(1)}`).join('; ')}` : undefined,
    };
  });
}

async function womenPitch(all) {
  const women = all.filter(({ voice }) => voice.gender === 'female');
  console.error(`  timbres: pitch of ${women.length} women's voices…`);
  const { items } = await runPython('voice_measures.py', { items: women.map(({ file }) => ({ wav: file })) });
  const measured = women.map(({ voice }, k) => ({ voice, hz: items[k].medianPitchHz ?? 0 })).sort((a, b) => a.hz - b.hz);
  const low = measured.filter(({ hz }) => hz < MIN_WOMAN_HZ);
  return [
    {
      figure: `Women's Kokoro voices with a median pitch below ${MIN_WOMAN_HZ} Hz (pYIN), ${women.length} voices`,
      value: `${low.length} (lowest ${measured.slice(0, 3).map(({ voice, hz }) => `${voice.identifier} ${hz.toFixed(0)} Hz`).join(', ')})`,
      target: '0',
      met: low.length === 0,
      note: low.length ? `low: ${low.map(({ voice, hz }) => `${voice.identifier} (${blendName(voice)}) ${hz.toFixed(0)} Hz`).join('; ')}` : undefined,
    },
  ];
}

export async function run() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-timbres-'));
  const kokoro = await loadKokoro(SERVER_THREADS);
  try {
    const { all, floors } = await clips(kokoro, dir);
    return [...(await apart(all, floors)), ...(await womenPitch(all))];
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    return [{ figure: 'Kokoro timbres', value: `skipped: ${error.message}`, target: '', met: null }];
  } finally {
    await kokoro.release();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
