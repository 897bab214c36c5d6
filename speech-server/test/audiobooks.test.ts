/*
 * Makes audiobooks through the HTTP API of a running server and checks the files, the job states
 * and the refusals. One server and two imported books are set up first and shared by nearly all
 * the tests; a test posts a job, polls it until it reaches the state wanted, then looks at the
 * file, the data directory or the log. The MP3 group renders one book in its own setup and keeps
 * the job's id, bytes and ETag for its tests, the last of which deletes that job. Tests that need
 * ffmpeg or ffprobe are skipped where ffmpeg is not found.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { findFfmpeg } from '../src/audiobooks/ffmpeg.ts';
import { decodeWholeMp3, firstSoundMs, type ImportedBook, importBook, postAudiobook, readId3Chapters, waitForJob } from './support/audiobooks.ts';
import { LUKE, startTestServer, type TestServer } from './support/testServer.ts';

const ffmpeg = findFfmpeg();
/**
 * A string given as skip skips the test and is shown as the reason; undefined lets it run.
 */
const noFfmpeg = ffmpeg === undefined ? 'no ffmpeg on PATH' : undefined;
/**
 * Taken from the folder ffmpeg is in: /usr/bin/ffmpeg gives /usr/bin/ffprobe.
 */
const ffprobe = ffmpeg === undefined ? undefined : join(ffmpeg, '..', 'ffprobe');

/** ffprobe's JSON for `bytes`, from a file: it stops reading a pipe once it has what it needs. */
function probe(bytes: Uint8Array, what: readonly string[]): unknown {
  const folder = mkdtempSync(join(tmpdir(), 'orato-probe-'));
  // execFileSync throws when ffprobe exits with an error, and the folder must go in that case too.
  try {
    writeFileSync(join(folder, 'book'), bytes);
    return JSON.parse(execFileSync(ffprobe as string, ['-v', 'error', ...what, '-of', 'json', join(folder, 'book')]).toString());
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const sentences = (topic: string, count: number) =>
  Array.from({ length: count }, (_, k) => `The ${topic} part number ${k + 1} goes on for a while, and then it stops.`).join(' ');

// Short chapters of unequal length, so that a mark counted wrongly drifts away from its sound.
const BOOK_CHAPTERS = [
  ['The Start', sentences('first', 2)],
  ['A Middle "Part"', sentences('second', 5)],
  ['A Pause', '— … —'],
  ['The End', sentences('third', 1)],
] as const;

let server: TestServer;
let BOOK: ImportedBook;
// Long enough that a cancel lands while it renders.
let LONG: ImportedBook;

before(async () => {
  server = await startTestServer();
  BOOK = await importBook(server.apiUrl, 'Book one', BOOK_CHAPTERS);
  LONG = await importBook(server.apiUrl, 'Book two', Array.from({ length: 8 }, (_, k) => [`Part ${k}`, sentences(`long ${k}`, 12)] as const));
});
// If the setup failed before the server was there, server is still undefined, and the optional
// call keeps this hook from hiding the first error.
after(() => server?.close());

/**
 * Posts a job that must be accepted and returns it without waiting for the render. The body is
 * spread after LUKE, so a test can override the voice or language.
 */
const job = async (documentId: string, body: Record<string, unknown>) => {
  const response = await postAudiobook(server.apiUrl, documentId, { ...LUKE, ...body });
  // The message is worked out even when the status is right, and a body can be read only once.
  // Reading a clone leaves the response itself for json() below.
  assert.equal(response.status, 202, await response.clone().text());
  return (await response.json()) as { id: string; state: string };
};

describe('an MP3 audiobook', () => {
  let id: string;
  let file: Uint8Array;
  let etag: string;

  before(async () => {
    ({ id } = await job(BOOK.id, { format: 'mp3' }));
    // Waits for any final state rather than for done, so a failed job shows up in the comparison
    // below instead of as a timeout.
    const done = await waitForJob(server.apiUrl, id, ({ state }) => state !== 'queued' && state !== 'rendering');
    assert.deepEqual(
      { state: done.state, chapters: done.chapters, chaptersDone: done.chaptersDone, progress: done.progress, file: done.file },
      { state: 'done', chapters: BOOK.chapters.length, chaptersDone: BOOK.chapters.length, progress: 1, file: `/api/audiobooks/${id}/file` },
    );
    const response = await fetch(`${server.apiUrl}/api/audiobooks/${id}/file`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'audio/mpeg');
    assert.equal(response.headers.get('accept-ranges'), 'bytes');
    // The name is given twice: plainly in quotes, and percent-encoded as UTF-8, where the space
    // becomes %20.
    assert.equal(response.headers.get('content-disposition'), `attachment; filename="Book one.mp3"; filename*=UTF-8''Book%20one.mp3`);
    etag = response.headers.get('etag') as string;
    file = new Uint8Array(await response.arrayBuffer());
  });

  test('its chapter marks lie within 100 ms of each chapter’s first sound, in order, with their titles', async () => {
    const { chapters, order } = readId3Chapters(file);
    assert.deepEqual(
      chapters.map(({ title }) => title),
      BOOK.chapters.map(({ title }) => title),
    );
    // The order listed in the tag must name the same chapter ids, in the same sequence, as the
    // chapter entries themselves.
    assert.deepEqual(order, chapters.map(({ id: chapterId }) => chapterId));
    const { samples, sampleRate } = await decodeWholeMp3(file);
    // Samples divided by the rate give seconds: 240,000 samples at 24,000 a second are 10,000 ms.
    const lengthMs = (samples.length / sampleRate) * 1000;
    for (const [index, { startMs, endMs }] of chapters.entries()) {
      // Each chapter starts exactly where the one before ends, and the first at 0, so the marks
      // leave no gap and no overlap.
      assert.equal(startMs, index === 0 ? 0 : (chapters[index - 1] as { endMs: number }).endMs, 'chapters follow each other');
      // The third chapter holds only dashes and an ellipsis, so it has a mark but no first sound
      // to compare it with.
      if (!/\p{L}/u.test(BOOK.chapters[index]?.text ?? '')) continue; // nothing to hear in it
      // From a little before the mark: the chapter before ends in a pause longer than that.
      const sound = firstSoundMs(samples, sampleRate, startMs - 300);
      // For a mark at 5000 ms, a first sound at 5060 passes; one at 4850 or 5120 does not.
      // Starting the search early is what lets a mark set too late be noticed.
      assert.ok(sound !== undefined && Math.abs(sound - startMs) <= 100, `chapter ${index}: mark ${startMs} ms, first sound ${sound} ms`);
    }
    assert.ok(Math.abs((chapters.at(-1) as { endMs: number }).endMs - lengthMs) < 50, `the last chapter ends with the audio: ${lengthMs} ms`);
  });

  test('ffprobe reads the same chapters', { skip: noFfmpeg }, () => {
    const probed = probe(file, ['-show_chapters']) as {
      chapters: Array<{ start_time: string; tags: { title: string } }>;
    };
    const { chapters } = readId3Chapters(file);
    assert.deepEqual(
      probed.chapters.map(({ tags }) => tags.title),
      chapters.map(({ title }) => title),
    );
    // ffprobe gives seconds as a string, so "2.345" becomes 2345 ms. The 1 ms allows for rounding.
    for (const [index, { start_time }] of probed.chapters.entries()) assert.ok(Math.abs(Number(start_time) * 1000 - (chapters[index] as { startMs: number }).startMs) <= 1);
  });

  test('the file is served in ranges and revalidated by its ETag', async () => {
    const url = `${server.apiUrl}/api/audiobooks/${id}/file`;
    const ranged = await fetch(url, { headers: { range: 'bytes=100-1099' } });
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers.get('content-range'), `bytes 100-1099/${file.length}`);
    // Both ends of an HTTP range are included, so 100-1099 is 1000 bytes, while subarray leaves
    // its end out and needs 1100.
    assert.deepEqual(new Uint8Array(await ranged.arrayBuffer()), file.subarray(100, 1100));
    const tail = await fetch(url, { headers: { range: 'bytes=-10' } });
    assert.deepEqual(new Uint8Array(await tail.arrayBuffer()), file.subarray(file.length - 10));
    // The last byte is at file.length - 1, so a range from file.length starts just past the end
    // and cannot be met.
    assert.equal((await fetch(url, { headers: { range: `bytes=${file.length}-` } })).status, 416);
    assert.match(etag, /^"[^"]+"$/);
    const revalidated = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(revalidated.status, 304);
    assert.equal((await revalidated.arrayBuffer()).byteLength, 0);
    // A tag that does not match must bring the whole file again, or a client would keep an
    // outdated copy.
    assert.equal((await fetch(url, { headers: { 'if-none-match': '"another"' } })).status, 200);
  });

  test('the document lists its jobs, newest first', async () => {
    // The group's setup made the older job of this book; this one, at another speed, has to come
    // before it.
    const newer = await job(BOOK.id, { format: 'mp3', speed: 1.5 });
    const { audiobooks } = (await (await fetch(`${server.apiUrl}/api/documents/${BOOK.id}/audiobooks`)).json()) as { audiobooks: Array<{ id: string }> };
    assert.deepEqual(
      audiobooks.map(({ id: jobId }) => jobId),
      [newer.id, id],
    );
    // Waited for so that its render does not run on under the tests that follow.
    await waitForJob(server.apiUrl, newer.id, ({ state }) => state === 'done');
  });

  // Has to stay last in this group: the tests above still ask the server for this job.
  test('deleting a finished audiobook removes its file', async () => {
    const folder = join(server.dataDir, 'audiobooks', id);
    assert.ok(existsSync(folder));
    assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`, { method: 'DELETE' })).status, 204);
    assert.equal(existsSync(folder), false);
    assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`)).status, 404);
    assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}/file`)).status, 404);
  });
});

// Renders the same book in the other container and lets ffprobe read it, as readId3Chapters is for
// the tags of an MP3.
test('an M4B audiobook carries the chapters', { skip: noFfmpeg }, async () => {
  const { id } = await job(BOOK.id, { format: 'm4b' });
  await waitForJob(server.apiUrl, id, ({ state }) => state === 'done');
  const response = await fetch(`${server.apiUrl}/api/audiobooks/${id}/file`);
  assert.equal(response.headers.get('content-type'), 'audio/mp4');
  const file = Buffer.from(await response.arrayBuffer());
  const probed = probe(file, ['-show_chapters', '-show_streams']) as {
    chapters: Array<{ tags: { title: string } }>;
    streams: Array<{ codec_name: string }>;
  };
  assert.deepEqual(
    probed.chapters.map(({ tags }) => tags.title),
    BOOK.chapters.map(({ title }) => title),
  );
  assert.equal(probed.streams[0]?.codec_name, 'aac');
});

test('a cancelled job stops rendering and leaves no files', async () => {
  const { id } = await job(LONG.id, { format: 'mp3' });
  // One chapter of eight is done by now, so the cancel meets a job with files on disk and most of
  // its work ahead.
  await waitForJob(server.apiUrl, id, ({ chaptersDone }) => (chaptersDone as number) >= 1);
  assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`, { method: 'DELETE' })).status, 204);
  // The condition is true at once, so this simply reads the job as it stands. It must still be
  // there: deleting a running job cancels it but keeps its record.
  const cancelled = await waitForJob(server.apiUrl, id, () => true);
  assert.equal(cancelled.state, 'cancelled');
  const folder = join(server.dataDir, 'audiobooks', id);
  assert.equal(existsSync(folder), false);
  const rendered = () => server.logs().split('\n').filter((line) => line.includes(`Audiobook ${id}: chapter`)).length;
  // Counted after the cancel and again 1.5 seconds later. A render that had gone on would add a
  // line, bring the folder back or raise chaptersDone, and each of these is checked.
  const before = rendered();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(rendered(), before, 'no chapter is rendered after the cancel');
  assert.ok(before < LONG.chapters.length);
  assert.equal(existsSync(folder), false);
  assert.equal((await waitForJob(server.apiUrl, id, () => true)).chaptersDone, cancelled.chaptersDone);
  // A second delete removes the cancelled job itself.
  assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`, { method: 'DELETE' })).status, 204);
  assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`)).status, 404);
});

test('bad requests get a clear error and make no job', async () => {
  // Each row holds the name, document id, body, expected status and expected message.
  const cases: Array<[string, string, unknown, number, RegExp]> = [
    ['an unknown document', 'no-such-document', { ...LUKE, format: 'mp3' }, 404, /No such document/],
    ['an unknown format', BOOK.id, { ...LUKE, format: 'ogg' }, 400, /format must be "mp3" or "m4b"/],
    ['an unknown voice', BOOK.id, { voiceName: 'en-GB-NobodyNeural', language: 'en-GB', format: 'mp3' }, 400, /Unknown voice/],
    ['a voice of another language', BOOK.id, { ...LUKE, language: 'fr-FR', format: 'mp3' }, 400, /does not speak/],
    ['a speed out of range', BOOK.id, { ...LUKE, format: 'mp3', speed: 9 }, 400, /speed must be/],
    ['an unknown member', BOOK.id, { ...LUKE, format: 'mp3', chapter: 2 }, 400, /Unknown member: chapter/],
    ['not an object', BOOK.id, [1], 400, /JSON object/],
  ];
  const listed = async () => ((await (await fetch(`${server.apiUrl}/api/documents/${BOOK.id}/audiobooks`)).json()) as { audiobooks: unknown[] }).audiobooks.length;
  // Other tests have left jobs on this book, so the count is compared with the one before rather
  // than with zero.
  const jobsBefore = await listed();
  for (const [name, documentId, body, status, message] of cases) {
    // Posted directly, since the job helper insists on a 202 and spreads its body into an object,
    // which would lose the array of the last row.
    const response = await fetch(`${server.apiUrl}/api/documents/${documentId}/audiobooks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    assert.equal(response.status, status, name);
    assert.match(((await response.json()) as { error: string }).error, message, name);
  }
  assert.equal(await listed(), jobsBefore);
  for (const path of ['/api/audiobooks/unknown', '/api/audiobooks/unknown/file']) assert.equal((await fetch(`${server.apiUrl}${path}`)).status, 404, path);
  assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/unknown`, { method: 'DELETE' })).status, 404);
});

test('without ffmpeg, M4B is refused and MP3 still made', async () => {
  const path = process.env.PATH;
  // Hides ffmpeg from the server while it starts. PATH belongs to the whole process, so the
  // finally puts it back even when the start fails, before any request is sent.
  process.env.PATH = '/nonexistent';
  let plain: TestServer;
  try {
    plain = await startTestServer();
  } finally {
    process.env.PATH = path;
  }
  try {
    const book = await importBook(plain.apiUrl, 'Plain', BOOK_CHAPTERS);
    const refused = await postAudiobook(plain.apiUrl, book.id, { ...LUKE, format: 'm4b' });
    assert.equal(refused.status, 422);
    assert.deepEqual(await refused.json(), { error: 'M4B needs ffmpeg on the server; ask for mp3' });
    // Only the acceptance is checked; the server is closed without waiting for this render.
    assert.equal((await postAudiobook(plain.apiUrl, book.id, { ...LUKE, format: 'mp3' })).status, 202);
  } finally {
    await plain.close();
  }
});

// Uses a book of its own, because the shared one is needed by the other tests.
test('deleting a document deletes its audiobooks and their files', async () => {
  const book = await importBook(server.apiUrl, 'Short lived', BOOK_CHAPTERS);
  const { id } = await job(book.id, { format: 'mp3' });
  await waitForJob(server.apiUrl, id, ({ state }) => state === 'done');
  assert.equal((await fetch(`${server.apiUrl}/api/documents/${book.id}`, { method: 'DELETE' })).status, 204);
  assert.equal((await fetch(`${server.apiUrl}/api/audiobooks/${id}`)).status, 404);
  assert.equal(existsSync(join(server.dataDir, 'audiobooks', id)), false);
});
