// Kokoro in the benchmark's own process, through the server's modules: text preparation, the
// front end (eSpeak NG IPA to ids), the model host's speaker (inference, trimming, 22050 Hz) and
// the answer's loudness. The model comes from the hub into the machine's model directory; the
// voice files from the kokoro-js package's copy, which the hub does not serve here.
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tsImport } from 'tsx/esm/api';

import { KOKORO_VOICES_FOLDER, MODEL_DIR } from './bench-server.mjs';

const server = (module) => tsImport(`../speech-server/src/${module}`, import.meta.url);
const [{ compileEngine, EspeakInstance }, { provideKokoro }, { kokoroIdsOf }, { KokoroModel, KOKORO_DURATIONS }, { KokoroSpeaker, readKokoroStyles }, { KokoroVocabulary }, { preparedModel }, { TextPreparer }, { normalizedPcm }, { joinWithGaps }, { wavOf, SAMPLE_RATE }, { readSettings }, { KOKORO_VOICES }] =
  await Promise.all([
    server('engines/espeak/espeakInstance.ts'),
    server('engines/kokoro/kokoroFiles.ts'),
    server('engines/kokoro/kokoroFrontEnd.ts'),
    server('engines/kokoro/kokoroModel.ts'),
    server('engines/kokoro/kokoroSpeaker.ts'),
    server('engines/kokoro/kokoroVocabulary.ts'),
    server('engines/onnxSessions.ts'),
    server('text/prepareText.ts'),
    server('audio/loudness.ts'),
    server('audio/signal.ts'),
    server('audio/wav.ts'),
    server('settings.ts'),
    tsImport('orato-voices', import.meta.url),
  ]);

export { KokoroModel };

/** Threads of the wide lane, which a sentence alone runs on, in a server with default settings. */
export const SERVER_THREADS = Math.min(4, readSettings({}).neuralThreads);

/** The language subtag of text preparation and of Whisper for a catalogue language. */
export const LANGUAGE_CODES = { English: 'en', Spanish: 'es', French: 'fr', Italian: 'it', Portuguese: 'pt', Hindi: 'hi', Japanese: 'ja' };

// Between the sentences of one clip, as Piper pauses.
const SENTENCE_GAP = Math.round(0.2 * 22_050);

/** Loads Kokoro on `threads` threads: { speak(rendering, language, sentences, file, speed) → seconds, onnxPath, idsOf, style }. */
export async function loadKokoro(threads) {
  const { kokoro } = readSettings({ ...process.env, ORATO_NEURAL_VOICES: 'kokoro', ORATO_MODEL_DIR: MODEL_DIR, ORATO_KOKORO_VOICES: KOKORO_VOICES_FOLDER, ORATO_MODEL_FOLDER: '' });
  const problems = [];
  const files = await provideKokoro(
    KOKORO_VOICES.map(({ name }) => name),
    kokoro,
    { unavailable: (what, reason) => problems.push(`${what}: ${reason}`), progress: () => {} },
  );
  if (files === undefined || problems.length > 0) throw new Error(`Kokoro cannot be had: ${problems.join('; ')}`);
  const espeak = await EspeakInstance.create(await compileEngine());
  const vocabulary = KokoroVocabulary.parse(await readFile(files.tokenizerPath, 'utf8'));
  const styles = await readKokoroStyles(files.voicePaths, (name, message) => problems.push(`${name}: ${message}`));
  // The server's own prepared copy, with the durations it reads words by.
  const preparedPath = await preparedModel(files.onnxPath, `${MODEL_DIR}/prepared`, [KOKORO_DURATIONS]);
  const speaker = new KokoroSpeaker(await KokoroModel.load(preparedPath, threads), styles);
  const preparer = new TextPreparer();
  const idsOf = async (accent, language, sentence) => kokoroIdsOf(espeak, vocabulary, accent, await preparer.prepareText(language, sentence, { spacedWords: true })).ids;
  return {
    onnxPath: files.onnxPath,
    preparedPath,
    idsOf,
    speaker,
    /** Speaks `sentences` one by one into one WAV at `file`; its length in seconds. */
    async speak({ accent, voices }, language, sentences, file, speed = 1) {
      const pieces = [];
      for (const sentence of sentences) pieces.push((await speaker.speak(await idsOf(accent, language, sentence), voices, speed)).samples);
      const pcm = normalizedPcm(joinWithGaps(pieces, SENTENCE_GAP), SAMPLE_RATE);
      writeFileSync(file, wavOf([pcm]));
      return pcm.length / SAMPLE_RATE;
    },
    release: () => speaker.release(),
  };
}
