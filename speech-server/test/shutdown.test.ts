/*
 * Runs the server as a child process and signals it while it is still answering a long request.
 * The client must get its whole answer, and the process must then exit with code 0.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startChildServer, stopChildServer } from './support/childServer.ts';
import { LUKE, postTts } from './support/testServer.ts';
import { readWav } from './support/wav.ts';

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  test(`${signal} finishes the request under way, then the process exits 0`, { timeout: 30_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orato-shutdown-'));
    try {
      const server = await startChildServer({ ORATO_DATA_DIR: dataDir, ORATO_LOG_LEVEL: 'warn' });
      const pending = postTts(server.apiUrl, { ...LUKE, text: 'This answer is still owed when the signal comes. '.repeat(60) });
      // Gives the request time to reach the server; a signal sent before that would find nothing
      // under way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Left pending on purpose, so that the answer is read while the server is shutting down.
      const stopped = stopChildServer(server, signal);
      const response = await pending;
      assert.equal(response.status, 200);
      assert.ok(readWav(new Uint8Array(await response.arrayBuffer())).seconds > 10);
      assert.equal(await stopped, 0, server.log);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
}
