// How well a listener understands eSpeak NG in every catalogue language, as the server renders it
// against Debian's espeak-ng CLI on the same text: each language's sentences spoken by every one of
// its catalogue voices on a server with neural voices off (so each voice speaks the eSpeak NG rendering
// it keeps, or falls back to), and by the CLI with the same voice file and nothing else (its default
// variant, pitch and speed). Whisper small, language forced, character error rate; one row per
// language, side by side. A language's server figure is the mean over its voices, each voice
// compared with the CLI on its own voice file.
// `node bench/espeak-intelligibility.bench.mjs [Language ...]` runs it alone (for some languages);
// bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { keepAliveAgent, mapLimit, postTts, ttsForm, withServer } from './bench-server.mjs';
import { catalogueVoices, renderingOf, voiceFields } from './catalogue.mjs';
import { sentencesOf, whisperLanguageOf } from './language-sentences.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';
import { groupBy } from './stats.mjs';
import { WHISPER_MODEL } from './voice-intelligibility.bench.mjs';
import { readWav } from './wav.mjs';

const NATIVE_CLI = '/usr/bin/espeak-ng';
// The server may trail the CLI by this much (character error rate, in points).
const MARGIN = 0.02;
// eSpeak NG is fast: a few workers synthesise every clip in seconds.
const WORKERS = Math.min(4, availableParallelism());
// Sentences are heard in recordings of up to this length (Whisper hears 30 s at a time).
const PACK_SECONDS = 26;
const GAP_SECONDS = 0.5;

const run$ = promisify(execFile);

/** Clips of one speaker: [{ file, seconds, text }] in sentence order. */
async function serverClips(dir, voices) {
  return withServer({ workers: WORKERS, env: { ORATO_NEURAL_VOICES: 'off' } }, async (server) => {
    const agent = keepAliveAgent();
    const requests = voices.flatMap((voice) => sentencesOf(voice.language).map((text, index) => ({ voice, text, index })));
    const clips = await mapLimit(requests, 2 * WORKERS, async ({ voice, text, index }) => {
      const wav = await postTts(server.apiUrl, ttsForm({ text, ...voiceFields(voice) }), agent);
      const file = path.join(dir, `server-${voice.identifier}-${index}.wav`);
      writeFileSync(file, wav);
      return { voice, file, text, seconds: readWav(wav).seconds };
    });
    agent.destroy();
    return [...groupBy(clips, ({ voice }) => voice.identifier).values()];
  });
}

/** The CLI's clips of `language` on `voiceFile`, with no other option. */
async function nativeClips(dir, language, voiceFile) {
  return mapLimit(sentencesOf(language), WORKERS, async (text, index) => {
    const name = `native-${voiceFile.replace('/', '_')}-${index}`;
    const [textFile, file] = [path.join(dir, `${name}.txt`), path.join(dir, `${name}.wav`)];
    writeFileSync(textFile, text);
    await run$(NATIVE_CLI, ['-v', voiceFile, '-w', file, '-f', textFile]);
    return { file, text, seconds: readWav(readFileSync(file)).seconds };
  });
}

/** One speaker's clips grouped into recordings that Whisper hears whole. */
function recordings(clips, language) {
  const packs = [];
  let seconds = Infinity;
  for (const clip of clips) {
    if (seconds + GAP_SECONDS + clip.seconds > PACK_SECONDS) {
      packs.push({ wavs: [], texts: [] });
      seconds = -GAP_SECONDS;
    }
    packs.at(-1).wavs.push(clip.file);
    packs.at(-1).texts.push(clip.text);
    seconds += GAP_SECONDS + clip.seconds;
  }
  return packs.map(({ wavs, texts }) => ({ wavs, language, reference: texts.join(' '), unit: 'character' }));
}

const percent = (rate) => `${(rate * 100).toFixed(1)}%`;
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
const renderingLabel = ({ variant, pitch, speed }) => `${variant} p${pitch} s${speed}`;

function languageRow(language, voices) {
  const server = mean(voices.map(({ cer }) => cer));
  const native = mean(voices.map(({ nativeCer }) => nativeCer));
  const worst = voices.reduce((a, b) => (b.cer > a.cer ? b : a));
  return {
    figure: `${language}: eSpeak NG character error rate, server (mean of ${voices.length} voices) vs espeak-ng CLI, Whisper small`,
    value: `server ${percent(server)}, CLI ${percent(native)}`,
    target: `server ≤ CLI + ${MARGIN * 100} points`,
    met: server <= native + MARGIN,
    note: `worst ${worst.voice.identifier} (${renderingLabel(renderingOf(worst.voice.identifier).espeak)}) ${percent(worst.cer)}`,
  };
}

const skipped = (reason) => [
  { figure: 'eSpeak NG character error rate per language, server vs espeak-ng CLI', value: `skipped: ${reason}`, target: '', met: null },
];

export async function run({ languages = [] } = {}) {
  if (!existsSync(NATIVE_CLI)) return skipped(`no ${NATIVE_CLI} (Debian package espeak-ng)`);
  const voices = catalogueVoices.filter((voice) => languages.length === 0 || languages.includes(voice.language));
  const nativeKey = (voice) => `${voice.language}|${renderingOf(voice.identifier).espeak.voice}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-espeak-'));
  try {
    const speakers = (await serverClips(dir, voices)).map((clips) => ({ voice: clips[0].voice, locale: clips[0].voice.voiceLocale, clips }));
    const natives = new Map();
    for (const voice of voices) {
      if (natives.has(nativeKey(voice))) continue;
      const clips = await nativeClips(dir, voice.language, renderingOf(voice.identifier).espeak.voice);
      natives.set(nativeKey(voice), { locale: voice.voiceLocale, clips });
    }
    const sources = [...speakers, ...natives.values()];
    for (const source of sources) source.recordings = recordings(source.clips, whisperLanguageOf(source.locale));
    let transcribed;
    try {
      transcribed = await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items: sources.flatMap((source) => source.recordings) });
    } catch (error) {
      if (!(error instanceof PythonUnavailableError)) throw error;
      return skipped(error.message);
    }
    let first = 0;
    for (const source of sources) {
      const items = transcribed.items.slice(first, (first += source.recordings.length));
      source.cer = items.reduce((sum, item) => sum + item.errors, 0) / items.reduce((sum, item) => sum + item.length, 0);
    }
    const rated = speakers.map(({ voice, cer }) => ({ voice, cer, nativeCer: natives.get(nativeKey(voice)).cer }));
    return [...groupBy(rated, ({ voice }) => voice.language)].map(([language, group]) => languageRow(language, group));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run({ languages: process.argv.slice(2) })) {
    console.log(`${row.figure}: ${row.value} (target ${row.target})${row.met === false ? ' NOT MET' : ''}${row.note ? `\n  ${row.note}` : ''}`);
  }
}
