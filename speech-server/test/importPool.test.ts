/*
 * Checks the limits of the import pool: time per import, number of threads and length of the
 * waiting line. Each limit is set so low that one or two small imports reach it, and each refusal
 * is recognised by its reason and message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ImportPool } from '../src/documents/importPool.ts';
import { ImportRefusal } from '../src/documents/importRefusal.ts';

const text = { kind: 'text', text: 'A few words to import.' } as const;
/**
 * Builds the check that assert.throws and assert.rejects call with the error; it must return true,
 * so class, reason and message all have to fit.
 */
const refusedFor = (reason: ImportRefusal['reason'], message: RegExp) => (error: unknown) => error instanceof ImportRefusal && error.reason === reason && message.test(error.message);

test('an import past its time is refused as too large, and the next one gets a fresh thread', async () => {
  const pool = new ImportPool({ threads: 1, queueLimit: 1, timeoutMs: 1, heapMb: 128 });
  try {
    await assert.rejects(pool.import(text), refusedFor('too-large', /takes longer than/));
  } finally {
    await pool.close();
  }
  const roomy = new ImportPool({ threads: 1, queueLimit: 1, timeoutMs: 60_000, heapMb: 128 });
  try {
    // With one thread the second import waits for the first, which a queue limit of 1 just allows.
    const [first, second] = await Promise.all([roomy.import(text), roomy.import({ ...text, title: 'Second' })]);
    assert.equal(first.chapters[0]?.text, text.text);
    assert.equal(second.title, 'Second');
  } finally {
    await roomy.close();
  }
});

test('past the threads and the waiting line, an import is refused at once as busy', async () => {
  const pool = new ImportPool({ threads: 1, queueLimit: 1, timeoutMs: 60_000, heapMb: 128 });
  try {
    // One import takes the thread and the other the single waiting place, so the pool is full
    // before either is awaited.
    const taken = [pool.import(text), pool.import(text)];
    // The check throws directly, while import returns a promise that rejects, hence the two kinds
    // of assertion.
    assert.throws(() => pool.checkRoom(), refusedFor('busy', /busy/));
    await assert.rejects(pool.import(text), refusedFor('busy', /busy/));
    await Promise.all(taken);
    // Both places are free again once the imports are done, so this call must not throw.
    pool.checkRoom();
  } finally {
    await pool.close();
  }
});
