// Every catalogue voice as a user hears it in its preview: its language's sample sentence from a server
// with default settings. Checked: the median pitch fits the name's gender, one loudness for all, no two
// voices alike, and each language's sentence spoken as words that Whisper can read back.
// `node bench/voice-catalogue.bench.mjs` runs it alone; bench/run.mjs imports run().
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, mapLimit, postTts, ttsForm, withServer } from './bench-server.mjs';
import { catalogueVoices, sampleSentenceOf, voiceFields } from './catalogue.mjs';
import { whisperLanguageOf } from './language-sentences.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';
import { WHISPER_MODEL } from './voice-intelligibility.bench.mjs';
import { groupBy } from './stats.mjs';
import { readWav } from './wav.mjs';

// A gap between the two, so that a voice near the boundary is told apart from a plain mistake.
const FEMALE_ABOVE_HZ = 165;
const MALE_BELOW_HZ = 155;
const LOUDNESS_SPREAD_DB = 2;
// Whisper small itself misreads some of these languages' real speech at about a tenth of the
// characters; a voice that spells words out or drops vowels lands far above this.
const CER_LIMIT = 0.25;

const genderFits = ({ gender }, hz) => (gender === 'female' ? hz > FEMALE_ABOVE_HZ : hz < MALE_BELOW_HZ);

async function synthesizeAll(dir) {
  return withServer({ workers: availableParallelism() }, async (server) => {
    const agent = keepAliveAgent();
    const clips = await mapLimit(catalogueVoices, 2 * availableParallelism(), async (voice) => {
      const wav = await postTts(server.apiUrl, ttsForm({ text: sampleSentenceOf(voice.language), ...voiceFields(voice) }), agent);
      const file = path.join(dir, `${voice.identifier}.wav`);
      writeFileSync(file, wav);
      return { voice, file, pcmHash: createHash('sha256').update(readWav(wav).pcm).digest('hex') };
    });
    agent.destroy();
    return clips;
  });
}

function pitchRow(clips, measures) {
  const misfits = clips
    .map(({ voice }, index) => ({ voice, hz: measures[index].medianPitchHz }))
    .filter(({ voice, hz }) => hz === null || !genderFits(voice, hz));
  return {
    figure: `voices whose median pitch fits the name's gender (female > ${FEMALE_ABOVE_HZ} Hz, male < ${MALE_BELOW_HZ} Hz; pyin)`,
    value: `${clips.length - misfits.length}/${clips.length}`,
    target: `${clips.length}/${clips.length}`,
    met: misfits.length === 0,
    note: misfits.length
      ? `misfits: ${misfits.map(({ voice, hz }) => `${voice.identifier} (${voice.gender}) ${hz === null ? 'unvoiced' : `${hz.toFixed(0)} Hz`}`).join(', ')}`
      : undefined,
  };
}

function loudnessRow(clips, measures) {
  const levels = clips.map(({ voice }, index) => ({ voice, lufs: measures[index].lufs })).sort((a, b) => a.lufs - b.lufs);
  const [quietest, loudest] = [levels[0], levels.at(-1)];
  const spread = loudest.lufs - quietest.lufs;
  return {
    figure: `loudness spread over ${clips.length} voices (BS.1770 gated integrated loudness, pyloudnorm)`,
    value: `${spread.toFixed(1)} dB (${quietest.lufs.toFixed(1)} to ${loudest.lufs.toFixed(1)} LUFS)`,
    target: `≤ ${LOUDNESS_SPREAD_DB} dB`,
    met: spread <= LOUDNESS_SPREAD_DB,
    note: `quietest ${quietest.voice.identifier}, loudest ${loudest.voice.identifier}`,
  };
}

function distinctRow(clips) {
  const byHash = groupBy(clips, ({ pcmHash }) => pcmHash);
  const alike = [...byHash.values()].filter((group) => group.length > 1);
  return {
    figure: `distinct outputs among ${clips.length} voices (SHA-256 of the PCM)`,
    value: `${byHash.size}/${clips.length}`,
    target: `${clips.length}/${clips.length}`,
    met: byHash.size === clips.length,
    note: alike.length ? `alike: ${alike.map((group) => group.map(({ voice }) => voice.identifier).join(' = ')).join('; ')}` : undefined,
  };
}

/** The first voice of each language, its sample sentence transcribed; character error rate of each. */
async function wordsRow(clips) {
  const firstOfLanguage = [...groupBy(clips, ({ voice }) => voice.language).values()].map((group) => group[0]);
  const { items } = await runPython('whisper_transcribe.py', {
    model: WHISPER_MODEL,
    items: firstOfLanguage.map(({ voice, file }) => ({
      wavs: [file],
      language: whisperLanguageOf(voice.voiceLocale),
      reference: sampleSentenceOf(voice.language),
      unit: 'character',
    })),
  });
  const rates = firstOfLanguage.map(({ voice }, index) => ({ voice, cer: items[index].errors / items[index].length, ...items[index] }));
  const failing = rates.filter(({ cer }) => cer > CER_LIMIT);
  return {
    figure: `languages whose sample sentence Whisper small reads back (character error rate ≤ ${CER_LIMIT * 100}%, first voice of each)`,
    value: `${rates.length - failing.length}/${rates.length}`,
    target: `${rates.length}/${rates.length}`,
    met: failing.length === 0,
    note: `${rates.map(({ voice, cer }) => `${voice.language} ${(cer * 100).toFixed(0)}%`).join(', ')}${
      failing.length ? `; heard: ${failing.map(({ voice, transcript }) => `${voice.identifier} "${transcript}"`).join(', ')}` : ''
    }`,
  };
}

export async function run() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-catalogue-'));
  try {
    const clips = await synthesizeAll(dir);
    const rows = [distinctRow(clips)];
    try {
      const { items: measures } = await runPython('voice_measures.py', { items: clips.map(({ file }) => ({ wav: file })) });
      rows.unshift(pitchRow(clips, measures), loudnessRow(clips, measures));
      rows.push(await wordsRow(clips));
    } catch (error) {
      if (!(error instanceof PythonUnavailableError)) throw error;
      rows.push({ figure: 'pitch, loudness and words of the catalogue voices', value: `skipped: ${error.message}`, target: '', met: null });
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
