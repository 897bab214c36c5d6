// Text preparation before synthesis, each analyser measured in a fresh process:
// (a) each language's normaliser (English, Spanish, French, German, Italian, Portuguese): its
//     time per 100 characters on a 5000-character mixed text, and English's on the slowest
//     hostile input found;
// (b) the Japanese reader's load time and memory (RSS growth), its time for 5000 characters,
//     and a kanji sentence's duration through the engine as written and as read to kana;
// (c) the same load and call figures for the Arabic diacritiser (the tests' model).
// `node bench/text-preparation.bench.mjs` runs it alone; bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { formatMs } from './stats.mjs';

/**
 * Built from this module's own location, so the benchmark works from whatever directory it is
 * started in. It becomes the children's working directory, against which the relative imports of
 * an `-e` script resolve: './src/…' and './test/…' in SCRIPTS fail anywhere else.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'speech-server');
const run$ = promisify(execFile);
/**
 * In the unit the normalisers script reports, and compared strictly: a 5000-character text has to
 * take less than 50 ms.
 */
const NORMALISER_TARGET_MS_PER_100 = 1;
// Limits that keep a worker's first request of the language, and every later one, short.
const JAPANESE = { loadMs: 2000, rssMiB: 400, callMs: 100 };
/**
 * All three limits have to hold for the row to count as met. The load time and RSS growth start
 * after the model files are at hand, and the call is the second one on the same text.
 */
const ARABIC = { loadMs: 1000, rssMiB: 100, callMs: 500 };

// Each script prints one JSON line; it runs inside speech-server, where tsx resolves.
const SCRIPTS = {
  normalisers: `
    import { normalizerOf } from './src/text/normalizers.ts';
    const MIXED = {
      en: 'In 2025 I paid $1,250.50 on 03/04/2025 at 3:45 pm; see https://orato.app/help or mail support@orato.app. Prices rose 4.5% to £3.20 on the 21st; the talk runs 10-20 minutes. Yesterday I read Chapter IV about Henry VIII; call +44 20 7946 0958. ',
      es: 'El Sr. García vive en la C/ Mayor, n.º 5, 3.er piso; Felipe VI llegó el 03/04/2025 a las 14:30 h y pagó 5,50 € por 2 kg. Llame al +34 912 345 678. ',
      fr: 'Louis XIV régnait au XVIIe siècle ; le 5e jour, M. Martin a payé 5,50 € le 01/04/2025 à 14h30 pour 3 km. Appelez le 01 23 45 67 89. ',
      de: 'Heinrich VIII. kam am 3. Oktober z. B. in die Hauptstr. 5, Nr. 7; das kostet 5,50 € um 14:30 Uhr für 1 kg. Tel. 030 1234567, usw. ',
      it: 'Il Sig. Rossi e la dott.ssa Verdi hanno pagato 5,50 € il 01/04/2025 alle 14.30 per 5 km, ecc.; tel. 06 1234 5678. ',
      pt: 'D. Pedro II pagou R$ 3,50 no 1.º andar; o Sr. Silva chega às 14h30 na Av. Paulista, n.º 5, a 5 km; ligue +55 11 91234-5678. ',
    };
    const time = (normalize, text) => {
      for (let i = 0; i < 20; i += 1) normalize(text);
      const runs = [];
      for (let i = 0; i < 50; i += 1) { const t = performance.now(); normalize(text); runs.push(performance.now() - t); }
      runs.sort((a, b) => a - b);
      return (runs[25] / text.length) * 100;
    };
    const mixed = Object.fromEntries(Object.entries(MIXED).map(([language, sample]) => [language, time(normalizerOf(language), sample.repeat(60).slice(0, 5000))]));
    console.log(JSON.stringify({ mixed, hostile: time(normalizerOf('en'), '7.7 '.repeat(1250)) }));`,
  japanese: `
    import { JapaneseReader } from './src/text/japaneseReading.ts';
    import { compileEngine, EspeakInstance } from './src/engines/espeak/espeakInstance.ts';
    import { readWav } from './test/support/wav.ts';
    const rss = process.memoryUsage().rss;
    let t = performance.now();
    const reader = await JapaneseReader.load();
    const loadMs = performance.now() - t;
    globalThis.gc?.();
    const rssMiB = (process.memoryUsage().rss - rss) / 2 ** 20;
    const text = '今日は良い天気ですね。東京へ行きます。'.repeat(270).slice(0, 5000);
    reader.toKana(text);
    t = performance.now(); reader.toKana(text); const callMs = performance.now() - t;
    const engine = await EspeakInstance.create(await compileEngine());
    const seconds = (x) => readWav(engine.synthesize(['-v', 'jpx/ja'], x)).seconds;
    const sentence = '今日は良い天気ですね。東京へ行きます。';
    console.log(JSON.stringify({ loadMs, rssMiB, callMs, asWritten: seconds(sentence), asKana: seconds(reader.toKana(sentence)) }));`,
  arabic: `
    import { ArabicDiacritizer } from './src/text/arabicReading.ts';
    import { arabicTestModel } from './test/support/arabicModel.ts';
    const files = await arabicTestModel();
    const rss = process.memoryUsage().rss;
    let t = performance.now();
    const diacritizer = await ArabicDiacritizer.load(files.model, files.vocabulary);
    const loadMs = performance.now() - t;
    const rssMiB = (process.memoryUsage().rss - rss) / 2 ** 20;
    const text = 'الطقس جميل جدا اليوم، وأنا ذاهب إلى السوق لشراء الخبز والحليب. '.repeat(80).slice(0, 5000);
    await diacritizer.diacritize(text);
    t = performance.now(); await diacritizer.diacritize(text); const callMs = performance.now() - t;
    console.log(JSON.stringify({ loadMs, rssMiB, callMs }));`,
};

/**
 * `name` is a key of SCRIPTS. A new process for each call keeps the modules, heap and compiled
 * code of one analyser out of the load time and RSS growth of the next. A child that fails rejects
 * here, and as run() catches nothing, no row is returned at all.
 */
async function measure(name) {
  // No shell is involved, so the quotes and line breaks of the script arrive untouched.
  // `--expose-gc` provides the `globalThis.gc` that the Japanese script calls before its second
  // RSS reading; without the flag its `?.` would skip the collection silently and garbage from
  // loading would count as growth. The tsx import lets the child load .ts files. Output beyond 1
  // MiB ends the child with an error.
  const { stdout } = await run$(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', SCRIPTS[name]],
    { cwd: serverDir, maxBuffer: 1 << 20 },
  );
  // Only the last line is parsed, so anything printed before the result does no harm. The trim
  // matters: console.log ends with a newline, which would otherwise leave an empty last element.
  return JSON.parse(stdout.trim().split('\n').at(-1));
}

/**
 * The children run one after another, as side by side they would compete for the CPU and distort
 * each other's times.
 */
export async function run() {
  // These times are already per 100 characters: a median run of 5 ms over 5000 characters arrives
  // as 0.1.
  const normalisers = await measure('normalisers');
  const japanese = await measure('japanese');
  const arabic = await measure('arabic');
  // Changes only the unit, from ms to µs, since the script has already divided by the length: 0.1
  // becomes "100.0 µs / 100 characters".
  const perHundred = (ms) => `${(ms * 1000).toFixed(1)} µs / 100 characters`;
  // The normaliser rows follow the key order of MIXED, which JSON keeps. The kanji row compares
  // seconds of speech produced, not computing time: 6 s as written needs kana below 3 s.
  return [
    ...Object.entries(normalisers.mixed).map(([language, ms]) => ({
      figure: `Normaliser for ${language}, 5000 mixed characters (median of 50)`,
      value: perHundred(ms),
      target: `< ${NORMALISER_TARGET_MS_PER_100} ms / 100 characters`,
      met: ms < NORMALISER_TARGET_MS_PER_100,
    })),
    {
      figure: 'English normaliser, 5000 characters of "7.7 " (slowest input found)',
      value: perHundred(normalisers.hostile),
      target: `< ${NORMALISER_TARGET_MS_PER_100} ms / 100 characters`,
      met: normalisers.hostile < NORMALISER_TARGET_MS_PER_100,
    },
    {
      figure: 'Japanese reader: load / RSS growth / 5000 characters to kana',
      value: `${formatMs(japanese.loadMs)} / ${japanese.rssMiB.toFixed(0)} MiB / ${formatMs(japanese.callMs)}`,
      target: `< ${JAPANESE.loadMs} ms / ${JAPANESE.rssMiB} MiB / ${JAPANESE.callMs} ms`,
      met: japanese.loadMs < JAPANESE.loadMs && japanese.rssMiB < JAPANESE.rssMiB && japanese.callMs < JAPANESE.callMs,
    },
    {
      figure: 'Japanese kanji sentence (19 characters) through the engine: as written / as kana',
      value: `${japanese.asWritten.toFixed(2)} s / ${japanese.asKana.toFixed(2)} s`,
      target: 'as kana < half as written',
      met: japanese.asKana < japanese.asWritten / 2,
    },
    {
      figure: 'Arabic diacritiser: load / RSS growth / 5000 characters',
      value: `${formatMs(arabic.loadMs)} / ${arabic.rssMiB.toFixed(0)} MiB / ${formatMs(arabic.callMs)}`,
      target: `< ${ARABIC.loadMs} ms / ${ARABIC.rssMiB} MiB / ${ARABIC.callMs} ms`,
      met: arabic.loadMs < ARABIC.loadMs && arabic.rssMiB < ARABIC.rssMiB && arabic.callMs < ARABIC.callMs,
    },
  ];
}

// process.argv[1] is a path and import.meta.url a URL, hence the conversion. When bench/run.mjs is
// the entry point they differ, and importing this module measures nothing.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target})`);
}
