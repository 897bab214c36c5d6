// A data disk that fills between two free-space checks, made real: a small tmpfs mounted for the
// test (root only), filled to the last byte while the server runs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { postReport, startTestServer, type TestServer } from './support/testServer.ts';

const REPORT = { text: 'Hello', voiceName: '66', language: 'English', reportReason: 'check' };
/**
 * The first preview is asked for on the full disk and again once there is room; the second only
 * while the server is not ready.
 */
const PREVIEWS = ['en-ZA-Luke-General-Audio.wav', 'en-GB-Ryan-General-Audio.wav'];

/** A fresh tmpfs of `megabytes`, or why there cannot be one here. */
function mountSmallDisk(megabytes: number): { path: string; unmount(): void } | string {
  const path = mkdtempSync(join(tmpdir(), 'orato-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', path], { stdio: 'pipe' });
  } catch (error) {
    // Without a mount the directory is just an empty leftover. The returned string becomes the
    // reason the test is skipped.
    rmSync(path, { recursive: true, force: true });
    return `cannot mount a tmpfs (${error instanceof Error ? error.message.split('\n')[0] : error}): run as root to see a full disk`;
  }
  return {
    path,
    unmount() {
      // The disk is unmounted before its directory is removed, because a mount point in use cannot
      // be deleted.
      execFileSync('umount', [path]);
      rmSync(path, { recursive: true, force: true });
    },
  };
}

/** Writes a file until the disk refuses: it is then full to the last block. */
function fill(path: string): void {
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends only when a write throws. A write near the end may store just part of its
    // block; the next one then fails.
    for (;;) writeSync(fd, block);
  } catch (error) {
    // Any other error fails the test here, and the file is still closed.
    assert.equal((error as { code?: string }).code, 'ENOSPC');
  } finally {
    closeSync(fd);
  }
}

async function waitForReady(server: TestServer, status: number) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const response = await fetch(`${server.apiUrl}/ready`);
    const body = (await response.json()) as { checks: Record<string, string> };
    // Past the deadline the last answer is returned as it is, so the caller's assertion shows the
    // status and checks that were really seen.
    if (response.status === status || Date.now() > deadline) return { status: response.status, checks: body.checks };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Mounted while the module loads, because the skip reason must be known when the test is
 * registered.
 */
const disk = mountSmallDisk(8);

test('a disk that fills between checks: writes answer 503 with Retry-After, the instance is not ready until a write succeeds', { skip: typeof disk === 'string' ? disk : undefined, timeout: 60_000 }, async () => {
  // The skip option already covers this case; the check narrows the type so that path and unmount
  // can be used below.
  if (typeof disk === 'string') return;
  // No minimum: nothing but the writes themselves finds the disk full.
  const server = await startTestServer({ ORATO_DATA_DIR: disk.path, ORATO_MIN_FREE_DISK_MB: '0' });
  const filler = join(disk.path, 'filler');
  try {
    // Shows that writes work before the disk is filled, so the refusals below come from the
    // missing room.
    assert.equal((await postReport(server.apiUrl, REPORT)).status, 201);
    fill(filler);
    // One request for a preview and one for a report, in turn. The 5,000 characters of the report
    // are more than a default SQLite page of 4,096 bytes holds.
    const refusals = [await fetch(`${server.previewUrl}/audio/${PREVIEWS[0]}`), await postReport(server.apiUrl, { ...REPORT, text: 'x'.repeat(5000) })];
    for (const response of refusals) {
      const body = (await response.json()) as { error: string };
      assert.deepEqual([response.status, response.headers.get('retry-after'), body.error], [503, '5', 'The data disk is unavailable; try again shortly']);
    }
    const notReady = await waitForReady(server, 503);
    assert.deepEqual([notReady.status, notReady.checks['data disk']], [503, 'unavailable']);
    assert.equal((await fetch(`${server.previewUrl}/audio/${PREVIEWS[1]}`)).status, 503, 'refused while not ready');

    rmSync(filler);
    // The same server recovers without a restart once the filler is gone; polling gives it up to
    // ten seconds to notice.
    assert.deepEqual(await waitForReady(server, 200), { status: 200, checks: { 'data disk': 'ok', 'reports database': 'ok' } });
    assert.equal((await fetch(`${server.previewUrl}/audio/${PREVIEWS[0]}`)).status, 200);
    assert.equal((await postReport(server.apiUrl, REPORT)).status, 201);
  } finally {
    // The server goes first, since files it holds open would keep the disk busy and make the
    // unmount fail.
    await server.close();
    disk.unmount();
  }
  const faults = server.logs().split('\n').filter((line) => line.includes('"level":50'));
  assert.deepEqual(faults, [], 'a full disk is an outage, not a fault of the server');
  // Either code may appear: ENOSPC is the file system's word for a full disk, SQLITE_FULL is
  // SQLite's.
  assert.match(server.logs(), /^Not ready: the data disk is unavailable \(a write failed: (ENOSPC|SQLITE_FULL)\)$/m);
});
