// An audiobook made in the background with a Kokoro voice: its export speed (audio seconds made a
// wall second, from the request to the finished file) against this machine's neural limit as the
// engines benchmark measures it, and the server's memory above idle while the job runs.
// By default a 5,000-character document, which stays within a few minutes on a loaded machine;
// `node bench/run.mjs audiobooks full` (or `node bench/audiobooks.bench.mjs full`) makes the
// 100,000-character one.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

import { withServer } from './bench-server.mjs';
import { kokoroReference } from './engines.bench.mjs';
import { PythonUnavailableError } from './python-env.mjs';
import { treeRss } from './server-memory.bench.mjs';
import { loadAverage } from './stats.mjs';
import { textOfLength } from './typing.bench.mjs';

const VOICE = { voiceName: 'en-US-AvaNeural', language: 'en-US' };
const CHAPTERS = 5;
// The server's default.
const WORKERS = Math.min(4, availableParallelism());
const SAMPLE_MS = 200;
const MB = 2 ** 20;

/** "Chapter N." lines cut the text into CHAPTERS chapters of about equal length. */
function bookText(characters) {
  const each = Math.round(characters / CHAPTERS);
  return Array.from({ length: CHAPTERS }, (_, k) => `Chapter ${k + 1}. Part ${k + 1}\n\n${textOfLength(each)}\n`).join('\n');
}

async function json(response) {
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Seconds of audio the book's chapter marks span: where its last chapter ends. */
function bookSeconds(bytes) {
  const view = Buffer.from(bytes);
  const size = ((view[6] << 21) | (view[7] << 14) | (view[8] << 7) | view[9]) + 10;
  let last = 0;
  for (let at = view.indexOf('CHAP', 10); at !== -1 && at < size; at = view.indexOf('CHAP', at + 4)) {
    const idEnd = view.indexOf(0, at + 10);
    last = Math.max(last, view.readUInt32BE(idEnd + 5));
  }
  return last / 1000;
}

/** Posts a job for `documentId` and waits until it is done, telling each chapter; resolves with the job. */
async function finishedJob(apiUrl, post, documentId) {
  const job = await json(await post(`/api/documents/${documentId}/audiobooks`, { ...VOICE, format: 'mp3' }));
  for (let last = -1; ; ) {
    const now = await json(await fetch(`${apiUrl}/api/audiobooks/${job.id}`));
    if (now.state === 'done') return now;
    if (now.state !== 'queued' && now.state !== 'rendering') throw new Error(`The job ended ${now.state}: ${now.error}`);
    if (now.chaptersDone !== last) console.error(`    chapter ${(last = now.chaptersDone)} of ${now.chapters} done, ${(100 * now.progress).toFixed(0)} %`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

async function exportBook(characters) {
  return withServer({ workers: WORKERS, env: { ORATO_NEURAL_VOICES: 'kokoro' } }, async ({ apiUrl, child }) => {
    const post = (path, body) => fetch(`${apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // A book of some thirty sentences first opens every lane of the model (each holds its own
    // working memory while it runs) and warms the encoders: idle is then the engine ready at full
    // width, and what the job adds above it is the job's own.
    const warm = await json(await post('/api/documents', { title: 'Warm', text: textOfLength(3000) }));
    await finishedJob(apiUrl, post, warm.id);
    const idle = treeRss(child.pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, treeRss(child.pid))), SAMPLE_MS);
    try {
      const document = await json(await post('/api/documents', { title: 'Bench book', text: bookText(characters) }));
      const started = performance.now();
      const job = await finishedJob(apiUrl, post, document.id);
      const wall = (performance.now() - started) / 1000;
      const file = await (await fetch(`${apiUrl}/api/audiobooks/${job.id}/file`)).arrayBuffer();
      return { audioPerSecond: bookSeconds(file) / wall, wall, aboveIdle: peak - idle };
    } finally {
      clearInterval(sampler);
    }
  });
}

export async function run({ full = false } = {}) {
  const characters = full ? 100_000 : 5_000;
  let limit;
  try {
    console.error('  audiobooks: the limit, one-thread Kokoro reference processes on every core…');
    limit = await kokoroReference();
  } catch (error) {
    if (!(error instanceof PythonUnavailableError)) throw error;
    console.error(`  audiobooks: no limit (${error.message})`);
  }
  console.error(`  audiobooks: a ${characters}-character document, ${CHAPTERS} chapters, Kokoro…`);
  const { audioPerSecond, wall, aboveIdle } = await exportBook(characters);
  return [
    {
      figure: `Audiobook export, Kokoro, ${characters} characters: audio-s/s made / the neural limit (${wall.toFixed(0)} s)`,
      value: `${audioPerSecond.toFixed(2)} / ${limit === undefined ? '?' : `${limit.toFixed(2)} = ${((100 * audioPerSecond) / limit).toFixed(0)} %`}`,
      target: '≥ 70 %',
      met: limit === undefined ? 'skipped' : audioPerSecond >= 0.7 * limit,
      load: loadAverage(),
    },
    {
      figure: `Server memory during the audiobook job (${characters} characters), above idle with every lane opened`,
      value: `${(aboveIdle / MB).toFixed(0)} MB`,
      target: '≤ 500 MB',
      met: aboveIdle <= 500 * MB,
      load: loadAverage(),
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const row of await run({ full: process.argv.includes('full') })) console.log(`${row.figure}: ${row.value} (target ${row.target}, met ${row.met}, load ${row.load})`);
}
