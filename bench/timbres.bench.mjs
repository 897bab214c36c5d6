// Whether the Kokoro voices of a language sound like different people, and every woman like a woman.
// Speaker-verification models are not served by the hub this machine reaches, so timbre is the mean
// MFCC vector of a voice's speech (bench/py/voice_distance.py, measure "timbre"), each voice saying its language's
// preview sentence. The scale comes from references heard in the same run: pairs of blends that
// listeners took for one voice (the same voice with 40 % of two different others) and pairs of
// distinct Kokoro voices of one gender; two voices of a language and gender must be further apart
// than the midpoint of the closest distinct pair and the furthest one-voice pair. The floor, one
// voice against itself at ±3 % speed, is shown too. Pitch: every woman's median F0 (pYIN) at least
// MIN_WOMAN_HZ. English (76 voices) is heard only with `full`, but for en-US-EmmaNeural's pitch.
// `node bench/timbres.bench.mjs [full]` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { catalogueVoices, renderingOf, sampleSentenceOf } from './catalogue.mjs';
import { LANGUAGE_CODES, loadKokoro, SERVER_THREADS } from './kokoro-speaker.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';

const MIN_WOMAN_HZ = 170;
// Voices per language heard again at ±3 % speed for the floor.
const FLOOR_VOICES = 1;
const blend = (...parts) => parts.map(([name, weight]) => ({ name, weight }));
// Heard as one voice: the blends of that kind the catalogue had.
const ONE_VOICE = [
  ['Portuguese', 'pt-BR', blend(['pf_dora', 0.6], ['af_heart', 0.4]), blend(['pf_dora', 0.6], ['af_bella', 0.4])],
  ['Japanese', 'ja', blend(['jm_kumo', 0.6], ['em_alex', 0.4]), blend(['jm_kumo', 0.6], ['em_santa', 0.4])],
  ['Spanish', 'es', blend(['ef_dora', 0.6], ['hf_alpha', 0.4]), blend(['ef_dora', 0.6], ['hf_beta', 0.4])],
];
const DISTINCT = [
  ['Japanese', 'ja', blend(['jf_gongitsune', 1]), blend(['jf_nezumi', 1])],
  ['Spanish', 'es', blend(['em_alex', 1]), blend(['em_santa', 1])],
  ['Hindi', 'hi', blend(['hf_alpha', 1]), blend(['hf_beta', 1])],
];
const languagesHeard = (full) => Object.keys(LANGUAGE_CODES).filter((language) => full || language !== 'English');
// Heard for its pitch alone when English is not: once the lowest woman.
const PITCH_ALONE = ['en-US-EmmaNeural'];

const spokenByKokoro = () => catalogueVoices.filter((voice) => renderingOf(voice.identifier).kokoro !== undefined);
const blendName = (voice) => renderingOf(voice.identifier).kokoro.voices.map(({ name, weight }) => (weight === 1 ? name : `${name} ${weight}`)).join(' + ');

async function clips(kokoro, dir, languages) {
  const all = [];
  const floors = [];
  for (const language of Object.keys(LANGUAGE_CODES)) {
    const voices = spokenByKokoro().filter((voice) => voice.language === language && (languages.includes(language) || PITCH_ALONE.includes(voice.identifier)));
    console.error(`  timbres: ${language}, ${voices.length} voices…`);
    const say = (voice, file, speed) => kokoro.speak(renderingOf(voice.identifier).kokoro, LANGUAGE_CODES[language], [sampleSentenceOf(language)], file, speed);
    for (const voice of voices) {
      const file = path.join(dir, `${voice.identifier}.wav`);
      await say(voice, file);
      all.push({ voice, file });
    }
    for (const voice of languages.includes(language) ? voices.slice(0, FLOOR_VOICES) : []) {
      for (const speed of [0.97, 1.03]) {
        const file = path.join(dir, `${voice.identifier}-${speed}.wav`);
        await say(voice, file, speed);
        floors.push({ language, pair: [path.join(dir, `${voice.identifier}.wav`), file] });
      }
    }
  }
  const references = async (list, kind) =>
    Promise.all(
      list.map(async ([language, accent, a, b], k) => {
        const files = [path.join(dir, `${kind}-${k}-a.wav`), path.join(dir, `${kind}-${k}-b.wav`)];
        for (const [index, voices] of [a, b].entries()) await kokoro.speak({ accent, voices }, LANGUAGE_CODES[language], [sampleSentenceOf(language)], files[index]);
        return { language, pair: files };
      }),
    );
  return { all, floors, oneVoice: await references(ONE_VOICE, 'one'), distinct: await references(DISTINCT, 'distinct') };
}

async function apart({ all, floors, oneVoice, distinct }, languages) {
  const pairs = [];
  for (const [i, a] of all.entries()) {
    for (const b of all.slice(i + 1)) {
      if (a.voice.language === b.voice.language && a.voice.gender === b.voice.gender && languages.includes(a.voice.language)) pairs.push({ a: a.voice, b: b.voice, pair: [a.file, b.file] });
    }
  }
  console.error(`  timbres: ${pairs.length} pairs…`);
  const references = [...floors, ...oneVoice, ...distinct];
  const { distances } = await runPython('voice_distance.py', { measure: 'timbre', pairs: [...references, ...pairs].map(({ pair }) => pair) });
  const [floorDistances, oneVoiceDistances, distinctDistances] = [
    distances.slice(0, floors.length),
    distances.slice(floors.length, floors.length + oneVoice.length),
    distances.slice(floors.length + oneVoice.length, references.length),
  ];
  const [heardAsOne, closestDistinct] = [Math.max(...oneVoiceDistances), Math.min(...distinctDistances)];
  const threshold = (heardAsOne + closestDistinct) / 2;
  const list = (values) => values.map((d) => d.toFixed(2)).join(', ');
  const rows = [
    {
      figure: 'Timbre scale (mean MFCC distance): one voice at ±3 % speed; blends heard as one voice; distinct Kokoro voices of one gender',
      value: `${list(floorDistances)}; ${list(oneVoiceDistances)}; ${list(distinctDistances)} (threshold ${threshold.toFixed(2)})`,
      target: 'blends heard as one below the distinct voices',
      met: heardAsOne < closestDistinct,
    },
  ];
  for (const language of languages) {
    const own = pairs.map((p, k) => ({ ...p, distance: distances[references.length + k] })).filter(({ a }) => a.language === language);
    const close = own.filter(({ distance }) => distance < threshold).sort((x, y) => x.distance - y.distance);
    const nearest = own.reduce((x, y) => (y.distance < x.distance ? y : x));
    rows.push({
      figure: `${language} Kokoro voices of one gender closer in timbre than ${threshold.toFixed(2)}, ${own.length} pairs`,
      value: `${close.length} (nearest ${nearest.a.name}/${nearest.b.name} ${nearest.distance.toFixed(2)})`,
      target: '0',
      met: close.length === 0,
      note: close.length ? `too close: ${close.slice(0, 8).map(({ a, b, distance }) => `${a.name} (${blendName(a)})/${b.name} (${blendName(b)}) ${distance.toFixed(2)}`).join('; ')}` : undefined,
    });
  }
  return rows;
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

export async function run({ full = false } = {}) {
  const languages = languagesHeard(full);
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-timbres-'));
  const kokoro = await loadKokoro(SERVER_THREADS);
  try {
    const heard = await clips(kokoro, dir, languages);
    return [...(await apart(heard, languages)), ...(await womenPitch(heard.all))];
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    return [{ figure: 'Kokoro timbres', value: `skipped: ${error.message}`, target: '', met: null }];
  } finally {
    await kokoro.release();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run({ full: process.argv.includes('full') })) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
