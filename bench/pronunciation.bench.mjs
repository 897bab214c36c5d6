// What a listener hears for a made-up word with and without its pronunciation entry: sentences
// with "Vrenthok" spoken by a Kokoro, a Piper and an eSpeak NG voice, plain, with an entry that
// says it as "banana" (a respelling, and for the neural voices IPA too), and written as "banana"
// (what the entry should sound like), heard by Whisper base (small, at three times the cost, is
// past this part's time on a loaded machine). The entry must change what is heard in every
// sentence, and be heard as "banana" as often as the written word is. Also the silence
// "[pause 2s]" adds to each engine's answer: its longest silence, less that without the mark.
// `node bench/pronunciation.bench.mjs` runs it alone; bench/run.mjs imports run().
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { keepAliveAgent, postTts, ttsForm, withServer } from './bench-server.mjs';
import { PythonUnavailableError, runPython } from './python-env.mjs';

const WHISPER_MODEL = 'openai/whisper-base';

const WORD = 'Vrenthok';
const HEARD = 'banana';
const SENTENCES = [`Please write ${WORD} on the board.`, `My friend said ${WORD} twice.`, `${WORD} is the word of the day.`];
// IPA in the symbols each model learnt: Kokoro's own, and eSpeak NG's for Piper.
const entriesOf = (engine, kind) => [kind === 'ipa' ? { word: WORD, ipa: engine.ipa } : { word: WORD, respelling: HEARD }];
const PLAIN_TEXT = 'The first sentence. The second one.';
const PAUSE_TEXT = 'The first sentence. [pause 2s] The second one.';
const PAUSE_SECONDS = 2;

const ENGINES = [
  { label: 'Kokoro, en-US-ElizabethNeural', voiceName: 'en-US-ElizabethNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'kokoro' }, kinds: ['ipa', 'respelling'], ipa: 'bənˈænə' },
  { label: 'Piper en_US-ljspeech-medium, en-US-AvaNeural', voiceName: 'en-US-AvaNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium' }, kinds: ['ipa', 'respelling'], ipa: 'bɐnˈænə' },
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
        for (const kind of [undefined, 'written', ...engine.kinds]) {
          const wavs = [];
          for (const [index, sentence] of SENTENCES.entries()) {
            const file = path.join(dir, `${engine.voiceName}-${kind ?? 'plain'}-${index}.wav`);
            const text = kind === 'written' ? sentence.replace(WORD, HEARD) : sentence;
            const entry = kind === 'ipa' || kind === 'respelling' ? { pronunciations: JSON.stringify(entriesOf(engine, kind)) } : {};
            writeFileSync(file, await speak({ text, ...entry }));
            wavs.push(file);
          }
          cases.push({ engine, kind, wavs });
        }
        pauses.push({ engine, seconds: longestSilence(await speak({ text: PAUSE_TEXT })) - longestSilence(await speak({ text: PLAIN_TEXT })) });
        agent.destroy();
      });
    }
    const pauseRows = pauses.map(({ engine, seconds }) => ({
      figure: `Silence [pause 2s] adds, ${engine.label}`,
      value: `${seconds.toFixed(3)} s`,
      target: `${PAUSE_SECONDS} ± 0.05 s`,
      met: Math.abs(seconds - PAUSE_SECONDS) <= 0.05,
    }));
    const figure = (engine, kind) => `What Whisper hears for the made-up "${WORD}", ${engine.label}, ${kind} entry`;
    const rows = cases.filter(({ kind }) => kind === 'ipa' || kind === 'respelling');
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
    const words = (transcript) => transcript.toLowerCase().replace(/[^\p{L}\p{N} ]+/gu, ' ').replace(/\s+/g, ' ').trim();
    const hears = (transcript) => words(transcript).replace(/ /g, '').includes(HEARD);
    const of = (engine, kind) => cases.find((item) => item.engine === engine && item.kind === kind).transcripts;
    const count = (list, test) => list.filter(test).length;
    const n = SENTENCES.length;
    return [
      ...rows.map(({ engine, kind, transcripts }) => {
        const plain = of(engine, undefined);
        const written = of(engine, 'written');
        const changed = count(transcripts, (heard, index) => words(heard) !== words(plain[index]));
        const withEntry = count(transcripts, hears);
        const asWritten = count(written, hears);
        return {
          figure: figure(engine, kind),
          value: `changed in ${changed}/${n} sentences; "${HEARD}" heard in ${withEntry}/${n} with the entry, ${count(plain, hears)}/${n} without, ${asWritten}/${n} written so`,
          target: `changed in ${n}/${n}; heard as often as written`,
          met: changed === n && withEntry >= asWritten,
          note: `with: ${transcripts.join(' | ')}; without: ${plain.join(' | ')}; written: ${written.join(' | ')}`,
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
