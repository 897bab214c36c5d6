// Document import on the real speech server, each file made here first:
// (a) a 300-page PDF of about 600,000 characters with an outline of 30 chapters, and
// (b) an EPUB of about 1 MB with 50 chapters in its navigation: each answered within its time,
//     with its chapters;
// (c) the server's memory above idle at its peak during those imports, and the longest answer to
//     /health meanwhile (imports run on threads of their own: the event loop stays free).
// `node bench/documents.bench.mjs` runs it alone; bench/run.mjs imports run().
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { withServer } from './bench-server.mjs';
import { peakDuring, treeRss } from './server-memory.bench.mjs';
import { formatMB, formatMs, loadAverage } from './stats.mjs';

/**
 * Working directory of the child process that makes the files: code passed with `-e` resolves its
 * relative imports from there, so `./test/support/documentFixtures.ts` is found only from this
 * folder.
 */
const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'speech-server');
/**
 * The generator derives the layout from these: 600,000 / 300 = 2000 characters a page, set as 40
 * lines of 50, and an outline entry every 300 / 30 = 10 pages, at page indexes 0, 10, … 290.
 */
const PDF = { pages: 300, characters: 600_000, chapters: 30, targetMs: 10_000 };
/**
 * `bytes` is a floor for the compressed book. Chapters start at 40 paragraphs and grow until it is
 * reached: a first try of 800,000 bytes would give ceil(40 × 1,048,576 / 800,000) + 1 = 54
 * paragraphs for the next.
 */
const EPUB = { bytes: 1024 * 1024, chapters: 50, targetMs: 5000 };
/**
 * Bounds the growth over the idle reading, not the server's total.
 */
const MEMORY_TARGET = 300 * 2 ** 20;
const HEALTH_EVERY_MS = 50;

// Made by the tests' own fixture builders, in speech-server where tsx resolves them.
const MAKE_FILES = `
  import { writeFileSync } from 'node:fs';
  import { epubOf, pdfOf } from './test/support/documentFixtures.ts';
  const [directory, pdfPages, pdfCharacters, pdfChapters, epubBytes, epubChapters] = process.argv.slice(1);
  const WORDS = ('the river ran past old stone walls while birds over quiet fields called to one another and a long road wound toward hills where light fell on green grass ' +
    'morning brought cold rain against windows of narrow houses near harbour markets selling bread fish apples cheese wool candles rope iron nails lamps ' +
    'travellers spoke softly about distant cities mountains forests deserts islands winters summers harvests festivals battles kings merchants sailors children').split(' ');
  let seed = 7;
  const word = () => WORDS[(seed = (seed * 1103515245 + 12345) % 2147483648) % WORDS.length];
  const sentence = () => { const words = Array.from({ length: 8 + (seed % 9) }, word).join(' '); return words[0].toUpperCase() + words.slice(1) + '.'; };
  const line = (length) => { let text = ''; while (text.length < length) text += sentence() + ' '; return text.slice(0, length); };
  const perPage = Math.round(Number(pdfCharacters) / Number(pdfPages));
  const pages = Array.from({ length: Number(pdfPages) }, () => ({ lines: Array.from({ length: Math.round(perPage / 50) }, () => line(50)) }));
  const every = Number(pdfPages) / Number(pdfChapters);
  const outline = Array.from({ length: Number(pdfChapters) }, (_, index) => ({ title: 'Chapter ' + (index + 1), page: Math.round(index * every) }));
  writeFileSync(directory + '/book.pdf', await pdfOf(pages, { title: 'A Long Book', runningHead: 'A LONG BOOK', outline }));
  // Text enough that the compressed book is about the size asked for.
  let paragraphs = 40;
  for (;;) {
    const chapters = Array.from({ length: Number(epubChapters) }, (_, index) => ({ file: 'c' + index + '.xhtml', navTitle: 'Part ' + (index + 1), body: Array.from({ length: paragraphs }, () => '<p>' + line(600) + '</p>').join('') }));
    const bytes = await epubOf('A Big Book', chapters);
    if (bytes.length >= Number(epubBytes)) { writeFileSync(directory + '/book.epub', bytes); break; }
    paragraphs = Math.ceil(paragraphs * Number(epubBytes) / bytes.length) + 1;
  }`;

/**
 * Reading the file and building the form come before the clock starts, so the time covers sending,
 * the import and reading the JSON answer. Anything but a 201 throws, which ends the whole run
 * without rows.
 */
async function upload(apiUrl, file, type) {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(file)], { type }), path.basename(file));
  const started = performance.now();
  const response = await fetch(`${apiUrl}/api/documents`, { method: 'POST', body: form });
  // Parsed before the status check because a refusal's message is taken from `body.error`.
  const body = await response.json();
  if (response.status !== 201) throw new Error(`${path.basename(file)}: ${response.status} ${body.error}`);
  return { ms: performance.now() - started, document: body };
}

/** The longest /health answer while `body` runs. */
async function longestHealth(apiUrl, body) {
  let longest = 0;
  let running = true;
  // Runs up to its first await at once, so the first ping is under way before `body` starts. Pings
  // never overlap: the next one waits for the last answer plus HEALTH_EVERY_MS, so a blocked event
  // loop shows as one long answer.
  const pinging = (async () => {
    while (running) {
      const started = performance.now();
      await (await fetch(`${apiUrl}/health`)).arrayBuffer();
      longest = Math.max(longest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
    }
  })();
  try {
    // The order of the properties matters: `longest` is read after `body` has finished. Placed
    // first, it would be read while still 0.
    return { result: await body(), longest };
  } finally {
    // Must be cleared before the await below, or the loop would never end. In `finally`, so that a
    // failed upload stops the pings too.
    running = false;
    await pinging;
  }
}

export async function run() {
  const directory = mkdtempSync(path.join(tmpdir(), 'orato-documents-bench-'));
  try {
    console.error('    making a 300-page PDF and a 1 MB EPUB…');
    // With `-e` there is no script path in `argv`, so the script's `slice(1)` starts at
    // `directory`; the five numbers must keep the order in which it destructures them. A failed
    // child rejects here, before a server is started.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', MAKE_FILES, directory, ...[PDF.pages, PDF.characters, PDF.chapters, EPUB.bytes, EPUB.chapters].map(String)], { cwd: serverDir, maxBuffer: 1 << 20 });
    const epubSize = readFileSync(path.join(directory, 'book.epub')).length;
    // The `await` is needed: without it the `finally` below would delete the directory while the
    // uploads still have to read from it.
    return await withServer({ workers: 2, env: { ORATO_NEURAL_VOICES: 'off' } }, async ({ apiUrl, child }) => {
      // Lets startup work settle before the baseline, since an idle reading taken too high would
      // hide part of the imports' memory.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const idle = treeRss(child.pid);
      console.error('    importing the PDF…');
      // Each wrapper puts its callback's value under `result`, so the upload's own answer is at
      // `pdf.result.result`; the EPUB, imported without pings, is one level less deep.
      const pdf = await peakDuring(child.pid, () => longestHealth(apiUrl, () => upload(apiUrl, path.join(directory, 'book.pdf'), 'application/pdf')));
      // Taken now so that both PDF rows carry the load of their own import, not that of the
      // EPUB's.
      const pdfLoad = loadAverage();
      console.error('    importing the EPUB…');
      const epub = await peakDuring(child.pid, () => upload(apiUrl, path.join(directory, 'book.epub'), 'application/epub+zip'));
      const { ms: pdfMs, document: pdfDocument } = pdf.result.result;
      const { ms: epubMs, document: epubDocument } = epub.result;
      // Both peaks are set against the one idle reading from before the PDF, so memory kept from
      // the first import counts in the second. With 150 MB idle and peaks of 380 and 420 MB, the
      // figure is 270 MB.
      const peakAbove = Math.max(pdf.peak, epub.peak) - idle;
      // Targets are tested on the raw numbers, not the formatted ones. The PDF is judged by time
      // and chapter count; the EPUB also needs its titles in order, `Part 1` to `Part 50`, as the
      // generator named them.
      return [
        {
          figure: `import of a ${PDF.pages}-page PDF with an outline of ${PDF.chapters} chapters (upload to answer)`,
          value: `${formatMs(pdfMs)} (${pdfDocument.characters} characters, ${pdfDocument.chapters.length} chapters)`,
          target: `≤ ${formatMs(PDF.targetMs)} with its ${PDF.chapters} chapters`,
          met: pdfMs <= PDF.targetMs && pdfDocument.chapters.length === PDF.chapters,
          load: pdfLoad,
        },
        {
          figure: 'longest /health answer during the PDF import (imports run on threads of their own)',
          value: formatMs(pdf.result.longest),
          target: 'reference',
          met: undefined,
          load: pdfLoad,
        },
        {
          figure: `import of a ${(epubSize / 2 ** 20).toFixed(1)} MB EPUB with ${EPUB.chapters} chapters in its navigation`,
          value: `${formatMs(epubMs)} (${epubDocument.characters} characters, ${epubDocument.chapters.length} chapters)`,
          target: `≤ ${formatMs(EPUB.targetMs)} with its ${EPUB.chapters} chapters and titles`,
          met: epubMs <= EPUB.targetMs && epubDocument.chapters.length === EPUB.chapters && epubDocument.chapters.every((chapter, index) => chapter.title === `Part ${index + 1}`),
          load: loadAverage(),
        },
        {
          figure: 'speech server RSS above idle during the imports (peak)',
          value: `${formatMB(peakAbove)} (${formatMB(idle)} idle)`,
          target: `≤ ${formatMB(MEMORY_TARGET)}`,
          met: peakAbove <= MEMORY_TARGET,
          load: loadAverage(),
        },
      ];
    });
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// Rows go to stdout and progress to stderr, so the results can be redirected on their own.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run()) console.log(`${row.figure}: ${row.value} (target ${row.target}, load ${row.load})`);
}
