// Word timings: (a) how close each word's start lies to a forced alignment of the same audio (CTC
// alignment of wav2vec2's English character emissions, bench/py/word_alignment.py), over sentences
// the tests have not seen, for one Kokoro, one Piper and one eSpeak NG voice; (b) what the timings
// cost: the neural models run on their prepared copies with and without the durations output, side
// by side, and eSpeak NG speaks with and without reading its word events, each with the mapping of
// the engine's pieces to the words of the text added to the timed side.
// `node bench/run.mjs words` runs it alone; `node bench/run.mjs words full` aligns all 50 sentences
// and times 10 of them 5 times over (the default aligns 12 and times 4 three times, to finish within
// 3 minutes on a loaded machine).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { MODEL_DIR, withServer } from './bench-server.mjs';
import { PythonUnavailableError, startPython } from './python-env.mjs';
import { median } from './stats.mjs';

const ALIGNER = 'facebook/wav2vec2-base-960h';
/**
 * The least share of aligned word starts that must fall within the voice's own toleranceMs; a
 * share of exactly 0.95 meets it.
 */
const SHARE_TARGET = 0.95;
/**
 * The highest ratio of the time with timings to the time without: 520 ms against 500 ms gives 1.04
 * and meets it, 530 ms gives 1.06 and does not.
 */
const COST_TARGET = 1.05;

// Plain words only: the aligner knows letters, and numbers are read one way and written another.
const SENTENCES = [
  'A gentle breeze carried the smell of rain across the valley.',
  'My neighbour painted her front door a bright shade of yellow.',
  'The library closes early on the last weekend of every month.',
  'He forgot his umbrella and walked home through the storm.',
  'Fresh bread from the corner bakery sells out before lunch.',
  'The old clock in the hallway stopped working years ago.',
  'Our teacher asked everyone to bring a favourite book tomorrow.',
  'The river rose quickly after the snow melted in the mountains.',
  'She practised the violin every evening after dinner.',
  'A small boat drifted slowly towards the rocky shore.',
  'The farmers gathered the apples before the first frost arrived.',
  'Please leave your muddy boots outside the kitchen door.',
  'The museum added a new room for ancient maps and coins.',
  'Children laughed as the puppy chased its own tail.',
  'The bus was late again, so we shared a taxi instead.',
  'A thick fog covered the harbour until the middle of the morning.',
  'The chef added a pinch of salt and tasted the soup.',
  'Bright lanterns hung above the narrow street during the festival.',
  'My brother fixed the broken bicycle with an old spanner.',
  'The garden looks wonderful when the roses are in bloom.',
  'We watched the sunset from the top of the quiet hill.',
  'The parcel arrived damaged, but nothing inside was broken.',
  'An owl called softly from the branches of the tall oak.',
  'The team celebrated their victory with a picnic in the park.',
  'Her grandmother knitted a warm scarf for the winter.',
  'The pilot announced that we would land a little early.',
  'A curious fox crept along the fence at dusk.',
  'They rearranged the furniture to make the room feel larger.',
  'The coffee machine in the office makes a terrible noise.',
  'Thunder rolled across the plains as the cattle huddled together.',
  'The students presented their science project to the whole school.',
  'A lighthouse guided the fishing boats safely back to port.',
  'He read the letter twice before folding it carefully.',
  'The market was crowded with people buying fruit and flowers.',
  'Our cat sleeps on the warm windowsill every afternoon.',
  'The violinist bowed as the audience rose to applaud.',
  'Heavy snow blocked the mountain road for several days.',
  'The baker shaped the dough into long thin loaves.',
  'A rainbow appeared over the lake after the shower.',
  'The detective noticed a tiny scratch on the silver lock.',
  'We planted tomatoes and beans along the sunny wall.',
  'The ferry crossed the bay in less than an hour.',
  'My aunt collects postcards from every city she visits.',
  'The kettle whistled loudly while we set the table.',
  'A family of ducks waddled across the village green.',
  'The painter mixed blue and white to match the sky.',
  'Strong winds knocked several branches onto the path.',
  'The orchestra tuned their instruments before the concert began.',
  'He wrapped the present in shiny paper and a red ribbon.',
  'The mountain cabin had no electricity but plenty of firewood.',
];

/**
 * Each entry gets a server of its own, started with its env. The engine name also goes into the
 * WAV file names, so two entries must not share one. toleranceMs is the distance, early or late,
 * that still counts as a hit.
 */
const VOICES = [
  { engine: 'Kokoro', voiceName: 'en-US-ElizabethNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'kokoro' }, toleranceMs: 50 },
  { engine: 'Piper', voiceName: 'en-US-AvaNeural', language: 'en-US', env: { ORATO_NEURAL_VOICES: 'en_US-ljspeech-medium' }, toleranceMs: 50 },
  { engine: 'eSpeak NG', voiceName: 'en-ZA-LukeNeural', language: 'en-GB', env: { ORATO_NEURAL_VOICES: 'off' }, toleranceMs: 80 },
];

/** A 16-bit mono WAV of `samples`. */
function wavOf(samples, sampleRate) {
  // The sizes follow from one channel of two bytes a sample: 22050 samples at 22050 Hz make 44100
  // data bytes, a RIFF size of 44136 (the 44-byte header less its first 8 bytes, plus the data)
  // and a byte rate of 44100.
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.byteLength, 40);
  // The samples may be a view that begins part-way into a larger buffer, as those from
  // spokenSentence do, so offset and length are passed on; samples.buffer alone would bring back
  // the audio before the speech.
  return Buffer.concat([header, Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength)]);
}

/**
 * Loads the speech server's TypeScript source into this process, with the path taken relative to
 * this module, so costs() can call the engines without HTTP.
 */
const server = (module) => tsImport(`../speech-server/src/${module}`, import.meta.url);
const percent = (rate) => `${(rate * 100).toFixed(1)}%`;

/** One sentence from /api/tts/stream: its speech's samples, rate, and its words (text and start in seconds of that speech). */
async function spokenSentence(apiUrl, voice, text) {
  const form = new FormData();
  form.set('text', text);
  form.set('voiceName', voice.voiceName);
  form.set('language', voice.language);
  const response = await fetch(`${apiUrl}/api/tts/stream`, { method: 'POST', body: form });
  if (response.status !== 200) throw new Error(`/api/tts/stream answered ${response.status}: ${await response.text()}`);
  // Used until a format event names the rate. Word times are divided by whatever rate is known
  // when their sentence event is read, so the format has to come first.
  let sampleRate = 22_050;
  const pieces = [];
  const words = [];
  // Start of the first sentence's speech, in samples. It is set once and is the zero point for the
  // words and for the returned samples alike; the two must share it, or every offset from the
  // alignment would shift by the same amount.
  let speechStart;
  // The whole stream is read before it is split at the blank lines between events. An empty block
  // after the last separator has no data, and is passed over before anything tries to parse it.
  for (const block of (await response.text()).split('\n\n')) {
    const [head, data] = block.split('\ndata: ');
    if (head === 'event: format') sampleRate = JSON.parse(data).sampleRate;
    if (head !== 'event: sentence') continue;
    const sentence = JSON.parse(data);
    speechStart ??= sentence.audio.start;
    pieces.push(Buffer.from(sentence.pcm, 'base64'));
    // word.text is a start and end pair into the text sent, and word.audio[0] a sample position.
    // With speech starting at sample 2205 and a word at 13230, at 22050 Hz, the word starts at 0.5
    // s.
    for (const word of sentence.words) words.push({ text: text.slice(...word.text), start: (word.audio[0] - speechStart) / sampleRate });
  }
  const pcm = Buffer.concat(pieces);
  // A view on the joined PCM, not a copy: the offset is in bytes, the length in samples. For 44100
  // bytes and a speechStart of 2205 it begins 4410 bytes in and holds 19845 samples.
  return { samples: new Int16Array(pcm.buffer, pcm.byteOffset + 2 * speechStart, pcm.length / 2 - speechStart), sampleRate, words };
}

/**
 * Speaks all the sentences through a server running this voice, writes each as a WAV into dir,
 * then has the aligner place the same words in the same audio and compares the two sets of starts.
 * The caller owns both aligner and dir.
 */
async function alignment(aligner, dir, voice, sentences) {
  const spoken = [];
  await withServer({ workers: 2, env: { ORATO_NEURAL_THREADS: '2', ...voice.env } }, async ({ apiUrl }) => {
    for (const [index, text] of sentences.entries()) {
      const sentence = await spokenSentence(apiUrl, voice, text);
      const wav = path.join(dir, `${voice.engine}-${index}.wav`);
      writeFileSync(wav, wavOf(sentence.samples, sentence.sampleRate));
      spoken.push({ ...sentence, wav });
    }
  });
  console.error(`    ${voice.engine}: ${spoken.length} sentences spoken; aligning…`);
  // One request carries every sentence. The answer is matched by position, items[k] to the
  // sentence and starts[w] to the word, so the order of both lists must be kept. A word whose
  // start comes back null is left out of the share altogether, neither hit nor miss.
  const { items } = await aligner.ask({ model: ALIGNER, items: spoken.map(({ wav, words }) => ({ wav, words: words.map(({ text }) => text) })) });
  // Ours less the alignment's, in ms: negative is early.
  const signed = spoken.flatMap(({ words }, k) => words.flatMap(({ start }, w) => (items[k].starts[w] === null ? [] : [(start - items[k].starts[w]) * 1000])));
  // Distances serve the share and its median; the signed values show a lean to one side. Offsets
  // of -40, 0 and 40 ms have a signed median of 0 but a median distance of 40.
  const offsets = signed.map(Math.abs);
  const within = offsets.filter((ms) => ms <= voice.toleranceMs).length / offsets.length;
  console.error(`    ${voice.engine}: ${percent(within)} of ${offsets.length} word starts within ±${voice.toleranceMs} ms (median ${median(offsets).toFixed(0)} ms off, ${median(signed).toFixed(0)} ms signed)`);
  return {
    figure: `${voice.engine} (${voice.voiceName}): word starts within ±${voice.toleranceMs} ms of a forced alignment (${offsets.length} words, ${sentences.length} sentences; median ${median(offsets).toFixed(0)} ms)`,
    value: percent(within),
    target: `≥ ${percent(SHARE_TARGET)}`,
    met: within >= SHARE_TARGET,
  };
}

/** Median milliseconds of each of `runs`, taken in turns so that load falls on them alike. */
async function sideBySide(runs, rounds) {
  const times = runs.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    // Each goes first in turn: the first of a round runs on colder caches.
    const order = [...runs.entries()];
    // The order is built afresh each round, so reversing it in place does not carry over: two runs
    // go 0, 1, then 1, 0, then 0, 1. The index k travels with its run, which keeps each time in
    // the right list.
    for (const [k, run] of round % 2 === 0 ? order : order.reverse()) {
      const started = performance.now();
      await run();
      times[k].push(performance.now() - started);
    }
  }
  return times.map(median);
}

/**
 * Times each engine in this process with and without its word timings and returns one row per
 * engine. Whatever both sides need, such as models and phoneme ids, is made before the clock
 * starts, so the ratio covers synthesis and the word work alone.
 */
async function costs(sentences, rounds) {
  // The names are matched to the modules by position, so a module added to or moved in the list
  // below needs the same change here.
  const [{ EspeakInstance, compileEngine }, { preparedModel }, { PiperModel, PIPER_DURATIONS }, { KokoroModel, KOKORO_DURATIONS }, { readingMap }, { timedWords }, { piperIdsOf }, { kokoroIdsOf }, { KokoroVocabulary }, { KokoroStyle }] =
    await Promise.all([
      server('engines/espeak/espeakInstance.ts'),
      server('engines/onnxSessions.ts'),
      server('engines/piper/piperModel.ts'),
      server('engines/kokoro/kokoroModel.ts'),
      server('text/readingMap.ts'),
      server('engines/wordTimings.ts'),
      server('engines/piper/piperFrontEnd.ts'),
      server('engines/kokoro/kokoroFrontEnd.ts'),
      server('engines/kokoro/kokoroVocabulary.ts'),
      server('engines/kokoro/kokoroStyle.ts'),
    ]);
  const { readFile } = await import('node:fs/promises');
  // One instance serves three uses: it is timed itself, and it later prepares the ids for both
  // Piper and Kokoro.
  const espeak = await EspeakInstance.create(await compileEngine());
  const prepared = path.join(MODEL_DIR, 'prepared');
  // The timed side's own text work: prepared text mapped back, pieces made words.
  const wordsOf = (text, pieces, count) => timedWords(text, 'en', pieces.map((text) => ({ text, audio: { start: 0, end: count } })), count);
  const rows = [];
  // Takes the medians with the timed side first, the order in which the runs must be handed to
  // sideBySide. The argument runs only labels the figure, so a caller that times a different
  // number of rounds has to pass that number here too.
  const row = (engine, [timed, plain], runs = rounds) => {
    console.error(`    ${engine}: ${timed.toFixed(0)} ms with timings, ${plain.toFixed(0)} ms without`);
    rows.push({ figure: `${engine}: synthesis with word timings against without (median of ${runs} runs of ${sentences.length} sentences)`, value: `${(timed / plain).toFixed(3)}× (${timed.toFixed(0)} ms against ${plain.toFixed(0)} ms)`, target: `≤ ${COST_TARGET}×`, met: timed / plain <= COST_TARGET });
  };

  const options = ['-v', 'gmw/en-us'];
  // eSpeak NG takes milliseconds a sentence: every sentence, several times, for a figure above the noise.
  const [timedEspeak, plainEspeak] = await sideBySide([
    async () => {
      for (const text of SENTENCES) {
        espeak.synthesize(options, text);
        // The text is mapped onto itself, which adds the cost of building a map although nothing
        // was rewritten.
        const map = readingMap(text, text);
        // spokenWords() takes no text, so it has to follow the synthesize call it reports on. A
        // word's end is exclusive, hence the map entry of its last character, end - 1. The words
        // made are thrown away: only the time they take counts.
        wordsOf(text, espeak.spokenWords().map(({ start, end }) => ({ start: map[start].start, end: map[end - 1].end })), 1000);
      }
    },
    async () => {
      for (const text of SENTENCES) espeak.synthesize(options, text);
    },
  ], 4 * rounds);
  // Pushed directly rather than through row(), whose label counts the shorter sentences list; this
  // measurement speaks all of SENTENCES.
  rows.push({
    figure: `eSpeak NG: synthesis with word timings against without (median of ${4 * rounds} runs of ${SENTENCES.length} sentences; word events are read in both)`,
    value: `${(timedEspeak / plainEspeak).toFixed(3)}× (${timedEspeak.toFixed(0)} ms against ${plainEspeak.toFixed(0)} ms)`,
    target: `≤ ${COST_TARGET}×`,
    met: timedEspeak / plainEspeak <= COST_TARGET,
  });

  const piperName = 'en_US-ljspeech-medium';
  const onnx = path.join(MODEL_DIR, `${piperName}.onnx`);
  const config = path.join(MODEL_DIR, `${piperName}.onnx.json`);
  const [timedPiper, plainPiper] = await Promise.all([
    preparedModel(onnx, prepared, [PIPER_DURATIONS]).then((copy) => PiperModel.load(piperName, config, copy, 2)),
    preparedModel(onnx, prepared, []).then((copy) => PiperModel.load(piperName, config, copy, 2)),
  ]);
  const voiceFile = espeak.findVoiceFile(timedPiper.config.espeakVoice);
  // Worked out once, outside the timed part, so that both models render exactly the same ids.
  const piperInputs = sentences.map((text) => piperIdsOf(espeak, voiceFile, timedPiper.config, text));
  const settings = { lengthScale: 1, pitchFactor: 1 };
  // The number of rounds is odd, 7 for rounds of 3 and 11 for 5, so the median is a single
  // measured run. It is given twice: once to time by, once for the label.
  row('Piper', await sideBySide([
    async () => {
      for (const [k, input] of piperInputs.entries()) {
        await timedPiper.render(input.ids, settings, 1);
        wordsOf(sentences[k], input.groupText, 1000);
      }
    },
    async () => {
      for (const input of piperInputs) await plainPiper.render(input.ids, settings, 1);
    },
  ], 2 * rounds + 1), 2 * rounds + 1);
  // Released before the Kokoro models are loaded, so the Piper pair does not hold its resources
  // while Kokoro is timed.
  await Promise.all([timedPiper.release(), plainPiper.release()]);

  const kokoroDir = path.join(MODEL_DIR, 'onnx-community', 'Kokoro-82M-v1.0-ONNX');
  const kokoroOnnx = path.join(kokoroDir, 'onnx', 'model.onnx');
  const vocabulary = KokoroVocabulary.parse(await readFile(path.join(kokoroDir, 'tokenizer.json'), 'utf8'));
  const { KOKORO_VOICES_FOLDER } = await import('./bench-server.mjs');
  const style = KokoroStyle.parse('af_heart', await readFile(path.join(KOKORO_VOICES_FOLDER, 'af_heart.bin')));
  const kokoroInputs = sentences.map((text) => kokoroIdsOf(espeak, vocabulary, 'en-US', text));
  const timedKokoro = await KokoroModel.load(await preparedModel(kokoroOnnx, prepared, [KOKORO_DURATIONS]), 2);
  const plainKokoro = await KokoroModel.load(await preparedModel(kokoroOnnx, prepared, []), 2);
  // Both sides go through this one loop, so they differ only in the model's durations output and
  // in the word work.
  const speakAll = async (model, timed) => {
    for (const [k, input] of kokoroInputs.entries()) {
      // A sentence can come as several id sequences, each inferred by itself. The style is looked
      // up by the sequence's length less two, so 52 ids ask for the style of 50 tokens.
      for (const ids of input.ids) await model.infer(ids, Float32Array.from(style.forTokens(ids.length - 2)), 1);
      if (timed) wordsOf(sentences[k], input.groupText, 1000);
    }
  };
  row('Kokoro', await sideBySide([() => speakAll(timedKokoro, true), () => speakAll(plainKokoro, false)], rounds));
  await Promise.all([timedKokoro.release(), plainKokoro.release()]);
  return rows;
}

/**
 * Measures the costs first and the alignment after, and returns the rows of both. The WAV folder
 * and the Python process are each given up in a finally, the process first, so a failure part-way
 * leaves neither behind.
 */
export async function run() {
  const full = process.argv.includes('full');
  const sentences = full ? SENTENCES : SENTENCES.slice(0, 12);
  const rows = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'orato-words-'));
  try {
    console.error('  word timings: cost, side by side…');
    // Done before the aligner is started, so that its process does not compete with the timings.
    // The cost runs take their own, shorter cut of the sentences: 10 over 5 rounds in full,
    // otherwise 4 over 3.
    rows.push(...(await (full ? costs(SENTENCES.slice(0, 10), 5) : costs(SENTENCES.slice(0, 4), 3))));
    let aligner;
    try {
      aligner = await startPython('word_alignment.py');
    } catch (error) {
      // Only a missing Python turns into a skipped row, which carries no met value and keeps the
      // costs already measured; any other failure ends the benchmark.
      if (!(error instanceof PythonUnavailableError)) throw error;
      return [...rows, { figure: 'word starts against a forced alignment', value: `skipped: ${error.message}`, target: `≥ ${percent(SHARE_TARGET)}` }];
    }
    try {
      for (const voice of VOICES) {
        console.error(`  word timings: ${voice.engine} against a forced alignment…`);
        rows.push(await alignment(aligner, dir, voice, sentences));
      }
    } finally {
      await aligner.close();
    }
    return rows;
  } finally {
    // Runs on the early return above as well as after an error.
    rmSync(dir, { recursive: true, force: true });
  }
}
