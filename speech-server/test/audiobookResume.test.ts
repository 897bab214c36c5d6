// A job outlives the process that renders it: after kill -9 the job is taken on (by the same
// server restarted, or in a fleet by another instance on the same PostgreSQL) from its first
// chapter not recorded as done, no chapter is rendered twice, and the book lasts as long as one
// made in a single run.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { importBook, postAudiobook, readId3Chapters, waitForJob } from './support/audiobooks.ts';
import { type ChildServer, startChildServer } from './support/childServer.ts';
import { createTestDatabase, externalServer, type TestDatabase } from './support/externalServers.ts';
import { LUKE } from './support/testServer.ts';

const CHAPTERS = 6;
/**
 * Chapter k has 10 + 3k sentences, from 10 in chapter(0) to 25 in chapter(5), so no two are
 * equally long. The log counts from 1, so chapter(0) is chapter 1 there.
 */
const chapter = (k: number) =>
  Array.from({ length: 10 + 3 * k }, (_, s) => `Chapter ${k} goes on with sentence ${s + 1}, which says a little more than the one before.`).join(' ');

const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');
const folders: string[] = [];
const servers: ChildServer[] = [];
const databases: TestDatabase[] = [];
// The processes go first, since a live server could still write to the folders or hold connections
// to the databases removed after it.
after(async () => {
  await Promise.all(servers.map((server) => server.stop({ signal: 'SIGKILL' })));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  await Promise.all(databases.map((database) => database.drop()));
});

async function start(env: Record<string, string>): Promise<ChildServer> {
  const server = await startChildServer({ ORATO_LOG_LEVEL: 'warn', ...env });
  servers.push(server);
  return server;
}

/** The chapter numbers each server's log says it rendered for job `id`. */
const rendered = (servers: readonly ChildServer[], id: string) =>
  servers.flatMap((server) => [...server.log.matchAll(new RegExp(`Audiobook ${id}: chapter (\\d+) of`, 'g'))].map((match) => Number(match[1])));

/**
 * Polls every 20 ms. The check runs before the clock is looked at, so a condition that comes true
 * on the last round still counts.
 */
async function until(check: () => boolean, what: string, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The end mark of the last chapter serves as the length. A file without chapters gives 0, which
 * the 10-second floor in the test then rejects.
 */
async function bookLengthMs(apiUrl: string, id: string): Promise<number> {
  const file = new Uint8Array(await (await fetch(`${apiUrl}/api/audiobooks/${id}/file`)).arrayBuffer());
  return readId3Chapters(file).chapters.at(-1)?.endMs ?? 0;
}

const cases = [
  { name: 'one server, restarted on its own data directory', instances: 1, skip: undefined },
  { name: 'a fleet of two instances on one PostgreSQL', instances: 2, skip: postgres.skip },
];

for (const { name, instances, skip } of cases) {
  test(`${name}: a job killed halfway resumes from its last finished chapter`, { skip, timeout: 300_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orato-audiobook-resume-'));
    folders.push(dataDir);
    // A killed owner cannot give its job back, so the next one has to wait for the lease to run
    // out. Two seconds keeps that wait short.
    const env: Record<string, string> = { ORATO_DATA_DIR: dataDir, ORATO_AUDIOBOOK_LEASE_MS: '2000' };
    if (instances > 1) {
      const database = await createTestDatabase(postgres.url as string);
      databases.push(database);
      env.ORATO_DATABASE_URL = database.url;
    }
    // A fleet's instances share the data directory, where the chapter files are.
    const running = await Promise.all(Array.from({ length: instances }, () => start(env)));
    const first = running[0] as ChildServer;
    const book = await importBook(first.apiUrl, 'Resumed', Array.from({ length: CHAPTERS }, (_, k) => [`Part ${k}`, chapter(k)] as const));
    const response = await postAudiobook(first.apiUrl, book.id, { ...LUKE, format: 'mp3' });
    const { id } = (await response.json()) as { id: string };

    await until(() => rendered(running, id).length >= 2, 'two chapters');
    // Any instance may have taken the job, whichever one got the request, so the logs tell which
    // to kill.
    const renderer = running.find((server) => rendered([server], id).length > 0) as ChildServer;
    await renderer.stop({ signal: 'SIGKILL' });
    // Read only after the kill, as more chapters may have been logged since the wait ended. At
    // least one of the six must be left, or nothing would be resumed.
    const beforeKill = rendered([renderer], id);
    assert.ok(beforeKill.length < CHAPTERS, `killed halfway, after chapters ${beforeKill}`);

    // In the fleet the other instance is already running. A single server is started anew with the
    // same env, and so on the same data directory.
    const survivors = instances > 1 ? running.filter((server) => server !== renderer) : [await start(env)];
    const survivor = survivors[0] as ChildServer;
    // A failed job ends the wait too, so the assertion below can print it instead of running into
    // the timeout.
    const done = await waitForJob(survivor.apiUrl, id, ({ state }) => state === 'done' || state === 'failed', 180_000);
    assert.equal(done.state, 'done', JSON.stringify(done));
    const all = rendered([renderer, ...survivors], id);
    // With [1, 2, 3] from the killed server and [4, 5, 6] from the survivor this gives 1 to 6. A
    // chapter rendered twice would make seven entries, a lost one five.
    assert.deepEqual(
      [...all].sort((a, b) => a - b),
      Array.from({ length: CHAPTERS }, (_, k) => k + 1),
      `each chapter rendered once: ${all}`,
    );
    assert.deepEqual(all.slice(0, beforeKill.length), beforeKill);

    // The same book in one run lasts as long.
    const again = (await (await postAudiobook(survivor.apiUrl, book.id, { ...LUKE, format: 'mp3' })).json()) as { id: string };
    await waitForJob(survivor.apiUrl, again.id, ({ state }) => state === 'done', 180_000);
    const resumedMs = await bookLengthMs(survivor.apiUrl, id);
    const wholeMs = await bookLengthMs(survivor.apiUrl, again.id);
    // The floor keeps two empty or very short books from passing as equal. For a book of 60,000 ms
    // the lengths may differ by 600 ms.
    assert.ok(wholeMs > 10_000 && Math.abs(resumedMs - wholeMs) <= wholeMs * 0.01, `resumed ${resumedMs} ms, in one run ${wholeMs} ms`);
  });
}
