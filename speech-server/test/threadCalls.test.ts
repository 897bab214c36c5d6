import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import type { Worker } from 'node:worker_threads';
import { ThreadCalls } from '../src/work/threadCalls.ts';

// A thread that takes messages and answers only when told to.
class SilentThread extends EventEmitter {
  readonly posted: Array<{ call: number }> = [];
  postMessage(message: { call: number }) {
    this.posted.push(message);
  }
}

test('a call is answered by its number, refused at its deadline, and every call fails once the thread has failed', async () => {
  const thread = new SilentThread();
  const calls = new ThreadCalls<{ call: number; kind: string }>(thread as unknown as Worker, { ms: 50, error: () => new Error('too late') });
  const answered = calls.call<string>({ kind: 'a' });
  const late = calls.call<string>({ kind: 'b' });
  // The call number is read back from the posted message, since the caller passes only the kind
  // and never sees the number.
  calls.settle((thread.posted[0] as { call: number }).call, { value: 'first' });
  assert.equal(await answered, 'first');
  await assert.rejects(late, /too late/);
  // The answer that comes after the deadline is dropped.
  calls.settle((thread.posted[1] as { call: number }).call, { value: 'ignored' });
  const waiting = calls.call({ kind: 'c' });
  calls.failAll(new Error('thread stopped'));
  await assert.rejects(waiting, /thread stopped/);
  await assert.rejects(calls.call({ kind: 'd' }), /thread stopped/);
  assert.equal(calls.failed, true);
});
