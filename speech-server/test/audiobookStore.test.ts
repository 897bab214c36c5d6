// Both job stores keep the same word on leases: a job is one owner's while its lease runs, a
// lapsed lease lets another owner take it on where it was, and the old owner can then record
// nothing more; instances asking at once never get the same job.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { AudiobookStore, NewAudiobook } from '../src/audiobooks/audiobookStore.ts';
import { openPostgresAudiobookStore } from '../src/audiobooks/postgresAudiobookStore.ts';
import { openSqliteAudiobookStore } from '../src/audiobooks/sqliteAudiobookStore.ts';
import { createTestDatabase, externalServer } from './support/externalServers.ts';

const postgres = externalServer('ORATO_TEST_DATABASE_URL', 'PostgreSQL');
/**
 * Run one after another from the front. Opening a store pushes the removal of its folder or
 * database to the back, and the tests unshift the closing of the store, so a store is closed
 * before its storage goes.
 */
const cleanups: Array<() => Promise<void> | void> = [];
after(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/**
 * Each open makes fresh storage, so a claim in one test cannot pick up a job left by another. The
 * again function opens a second store on the same storage, as a second instance would.
 */
const kinds = [
  {
    name: 'SQLite',
    skip: undefined,
    open: async () => {
      const folder = mkdtempSync(join(tmpdir(), 'orato-jobs-'));
      cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
      const file = join(folder, 'audiobooks.sqlite');
      return { store: openSqliteAudiobookStore(file), again: async () => openSqliteAudiobookStore(file) };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgres.skip,
    open: async () => {
      const database = await createTestDatabase(postgres.url as string);
      cleanups.push(() => database.drop());
      return { store: await openPostgresAudiobookStore(database.url), again: () => openPostgresAudiobookStore(database.url) };
    },
  },
];

/**
 * Raised as the id is built and read again for createdAt, so each job is a second younger than the
 * one before: job-1 at 00:00:01, job-2 at 00:00:02. Listing by age therefore has no ties.
 */
let made = 0;
const newJob = (documentId = 'doc'): NewAudiobook => ({
  id: `job-${(made += 1)}`,
  documentId,
  title: 'A book',
  format: 'mp3',
  voiceName: 'en-ZA-LukeNeural',
  language: 'en-GB',
  speed: 1,
  chapters: 3,
  characters: 300,
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, made)).toISOString(),
});
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const { name, skip, open } of kinds) {
  describe(`${name} job store`, { skip }, () => {
    test('a lease keeps a job one owner’s until it lapses; then another resumes it and the first can record nothing', async () => {
      const { store } = await open();
      cleanups.unshift(() => store.close());
      const job = newJob();
      await store.add(job);
      const taken = await store.claim('a', 300);
      assert.equal(taken?.id, job.id);
      assert.equal(taken?.state, 'rendering');
      assert.equal(await store.claim('b', 300), undefined, 'held by a');
      assert.equal(await store.chapterDone(job.id, 'a', 100), true);
      assert.equal(await store.chapterDone(job.id, 'b', 200), false, 'b does not hold it');
      // The renewed lease runs 300 ms from here, so the 450 ms wait below outlasts it.
      assert.equal(await store.renew(job.id, 'a', 300), true);
      await wait(450);
      const resumed = await store.claim('b', 5000);
      // The chapter that a recorded is kept, so b goes on after chapter 1 with 100 characters
      // counted. The refused call with 200 has left no trace.
      assert.deepEqual([resumed?.id, resumed?.chaptersDone, resumed?.charactersDone], [job.id, 1, 100]);
      // From here each call by a must return false, though the job is still being rendered: the
      // owner's name is what counts. The 5000 ms lease keeps b the holder meanwhile.
      assert.equal(await store.renew(job.id, 'a', 300), false);
      assert.equal(await store.chapterDone(job.id, 'a', 200), false);
      assert.equal(await store.finish(job.id, 'a', { state: 'done' }), false);
      assert.equal(await store.finish(job.id, 'b', { state: 'failed', error: 'The disk is full' }), true);
      const failed = await store.get(job.id);
      assert.deepEqual([failed?.state, failed?.error], ['failed', 'The disk is full']);
      assert.equal(await store.claim('c', 300), undefined, 'a failed job is not taken again');
    });

    test('a cancel ends the owner’s hold at once; cancelling or deleting twice says so', async () => {
      const { store } = await open();
      cleanups.unshift(() => store.close());
      const job = newJob();
      await store.add(job);
      // A lease this long cannot lapse within the test, so the refusals that follow come from the
      // cancel alone.
      await store.claim('a', 5000);
      assert.equal(await store.cancel(job.id), true);
      assert.equal(await store.renew(job.id, 'a', 5000), false);
      assert.equal(await store.chapterDone(job.id, 'a', 100), false);
      assert.equal((await store.get(job.id))?.state, 'cancelled');
      assert.equal(await store.cancel(job.id), false);
      // Cancelling leaves the job in the store, where get still finds it; remove is what takes it
      // out, and it returns false once there is nothing left.
      assert.equal(await store.remove(job.id), true);
      assert.equal(await store.remove(job.id), false);
    });

    test('owners asking at once each take a different job, oldest first', async () => {
      const { store, again } = await open();
      const other = await again();
      cleanups.unshift(() => store.close(), () => other.close());
      const jobs = Array.from({ length: 6 }, () => newJob('many'));
      for (const job of jobs) await store.add(job);
      // Eight owners ask for six jobs, the even ones through one store and the odd ones through
      // the other, so the claims compete across connections as well as within one. Two owners must
      // come away with undefined, which the next line drops.
      const taken = await Promise.all(Array.from({ length: 8 }, (_, k) => (k % 2 === 0 ? store : other).claim(`owner ${k}`, 5000)));
      const ids = taken.flatMap((job) => (job === undefined ? [] : [job.id]));
      assert.equal(ids.length, jobs.length);
      assert.equal(new Set(ids).size, jobs.length, 'no job taken twice');
      // The jobs were added oldest first, so the expected order is theirs reversed. It is map's
      // new array that reverse changes, not jobs itself.
      assert.deepEqual(
        (await store.listOf('many')).map(({ id }) => id),
        jobs.map(({ id }) => id).reverse(),
        'listed newest first',
      );
      // Both sides are sorted because the order in which removeOf returns the ids is not part of
      // what is tested.
      assert.deepEqual((await store.removeOf('many')).sort(), jobs.map(({ id }) => id).sort());
    });
  });
}
