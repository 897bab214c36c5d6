// What a listener hears for a made-up word with and without its pronunciation entry: sentences
// with "Vrenthok" spoken by a Kokoro, a Piper and an eSpeak NG voice, plain and with an entry
// that says it as "banana" (a respelling, and for the neural voices IPA too), heard by Whisper.
// Also the silence "[pause 2s]" leaves in each engine's answer, measured in its samples.
// `node bench/pronunciation.bench.mjs` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postTts, ttsForm, withServer } from './bench-server.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';
import { WHISPER_MODEL } from './voice-intelligibility.bench.mjs';

const WORD = 'Vrenthok';
const HEARD = 'banana';
const SENTENCES = [`Please write ${WORD} on the board.`, `My friend said ${WORD} twice.`, `${WORD} is the word of the day.`];
const ENTRIES = {
  respelling: [{ word: WORD, respelling: 'buh nan uh' }],
  ipa: [{ word: WORD, ipa: 'bənˈænə' }],
};
const PAUSE_TEXT = 'The first sentence. [pause 2s] The second one.';
const PAUSE_SECONDS = 2;

const ENGINES = [
  { label: 'Kokoro, en-US-ElizabethNeural', voiceName: 'en-US-ElizabethNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'kokoro' }, kinds: ['ipa', 'respelling'] },
  { label: 'Piper en_US-ljspeech-medium, en-US-AvaNeural', voiceName: 'en-US-AvaNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium' }, kinds: ['ipa', 'respelling'] },
  { label: 'eSpeak NG, en-ZA-LukeNeural', voiceName: 'en-ZA-LukeNeural', language: 'en-GB', env: { ORATO_NEURAL_VOICES: 'off' }, kinds: ['respelling'] },
];

/** The longest run of zero samples in a 16-bit mono WAV, in seconds. */
function longestSilence(wav) {
  const data = wav.indexOf('data') + 8;
  const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + data, wav.byteOffset + wav.length));
  let longest = 0;
  let run = 0;
  for (const sample of samples) {
    run = sample === 0 ? run + 1 : 0;
    if (run > longest) longest = run;
  }
  return longest / wav.readUInt32LE(24);
}

export async function run() {
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-bench-pronunciation-'));
  try {
    const cases = [];
    const pauses = [];
    for (const engine of ENGINES) {
      console.error(`  ${engine.label}: ${SENTENCES.length} sentences plain and with each entry, and a pause`);
      await withServer({ workers: 2, env: { ORATO_NEURAL_THREADS: '2', ...engine.env } }, async (server) => {
        const agent = keepAliveAgent();
        const speak = async (fields) => postTts(server.apiUrl, ttsForm({ voiceName: engine.voiceName, language: engine.language, ...fields }), agent);
        for (const kind of [undefined, ...engine.kinds]) {
          const wavs = [];
          for (const [index, text] of SENTENCES.entries()) {
            const file = path.join(dir, `${engine.voiceName}-${kind ?? 'plain'}-${index}.wav`);
            writeFileSync(file, await speak({ text, ...(kind && { pronunciations: JSON.stringify(ENTRIES[kind]) }) }));
            wavs.push(file);
          }
          cases.push({ engine, kind, wavs });
        }
        pauses.push({ engine, seconds: longestSilence(await speak({ text: PAUSE_TEXT })) });
        agent.destroy();
      });
    }
    const pauseRows = pauses.map(({ engine, seconds }) => ({
      figure: `Longest silence in an answer with [pause 2s], ${engine.label}`,
      value: `${seconds.toFixed(3)} s`,
      target: `${PAUSE_SECONDS} ± 0.05 s`,
      met: Math.abs(seconds - PAUSE_SECONDS) <= 0.05,
    }));
    const figure = (engine, kind) => `Whisper hears "${HEARD}" for the made-up "${WORD}", ${engine.label}, ${kind} entry`;
    const rows = cases.filter(({ kind }) => kind !== undefined);
    let heard;
    try {
      const items = cases.flatMap(({ wavs }) => wavs.map((wav, index) => ({ wavs: [wav], language: 'en', reference: SENTENCES[index].replace(WORD, HEARD), unit: 'word' })));
      heard = (await runPython('whisper_transcribe.py', { model: WHISPER_MODEL, items })).items.map(({ transcript }) => transcript);
    } catch (error) {
      if (!(error instanceof PythonUnavailableError)) throw error;
      return [...rows.map(({ engine, kind }) => ({ figure: figure(engine, kind), value: `skipped: ${error.message}`, target: '', met: null })), ...pauseRows];
    }
    let first = 0;
    for (const item of cases) item.transcripts = heard.slice(first, (first += item.wavs.length));
    const hears = (transcript) => transcript.toLowerCase().includes(HEARD);
    const plainOf = (engine) => cases.find((item) => item.engine === engine && item.kind === undefined);
    return [
      ...rows.map(({ engine, kind, transcripts }) => {
        const withEntry = transcripts.filter(hears).length;
        const without = plainOf(engine).transcripts.filter(hears).length;
        return {
          figure: figure(engine, kind),
          value: `with the entry ${withEntry}/${SENTENCES.length} sentences, without ${without}/${SENTENCES.length}`,
          target: `${SENTENCES.length}/${SENTENCES.length} with, 0/${SENTENCES.length} without`,
          met: withEntry === SENTENCES.length && without === 0,
          note: `heard with: ${transcripts.join(' | ')}; without: ${plainOf(engine).transcripts.join(' | ')}`,
        };
      }),
      ...pauseRows,
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})${row.note ? `\n  ${row.note}` : ''}`);
}
