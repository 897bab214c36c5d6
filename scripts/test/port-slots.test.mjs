/*
 * Exercises acquirePortSlot with real lock files and real sockets: a slot is an API port with the
 * preview port right after it, and slots lie two ports apart from basePort up. Each test starts
 * from an empty lock folder, because acquire reads the shared lockDir when called and beforeEach
 * has just replaced it. All tests share one basePort, so a port left listening by one would shift
 * the slots the next expects.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { acquirePortSlot } from '../port-slots.mjs';

let lockDir;
// A private lock folder and a base port away from the one real test runs use.
const basePort = 20000 + 2 * Math.floor(Math.random() * 2000);
const acquire = () => acquirePortSlot({ basePort, lockDir });
/**
 * Sixteen slots of two ports span 32: from a basePort of 20000, ports 20000 to 20031.
 */
const inSlotRange = (port) => port >= basePort && port < basePort + 32;

beforeEach(() => {
  lockDir = mkdtempSync(path.join(os.tmpdir(), 'orato-port-slots-'));
});
afterEach(() => rmSync(lockDir, { recursive: true, force: true }));

test('apps running side by side get different slots, and a released slot is handed out again', async () => {
  const [first, second] = await Promise.all([acquire(), acquire()]);
  assert.deepEqual([first.apiPort, first.previewPort], [basePort, basePort + 1]);
  assert.deepEqual([second.apiPort, second.previewPort], [basePort + 2, basePort + 3]);

  first.release();
  const third = await acquire();
  assert.equal(third.apiPort, basePort);
  second.release();
  third.release();
});

test('a slot left locked by a process that has ended is taken over', async () => {
  // spawnSync returns once the child has exited, so the printed pid belongs to a process that is
  // gone.
  const ended = spawnSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' });
  writeFileSync(path.join(lockDir, `${basePort}.lock`), ended.stdout.trim());
  const slot = await acquire();
  assert.equal(slot.apiPort, basePort);
  slot.release();
});

test('a slot whose port something else listens on is skipped', async (t) => {
  // Only the preview port of the first slot is taken; the whole pair must still be passed over.
  const squatter = net.createServer().listen(basePort + 1, '127.0.0.1');
  await new Promise((resolve) => squatter.once('listening', resolve));
  t.after(() => squatter.close());
  const slot = await acquire();
  assert.equal(slot.apiPort, basePort + 2);
  slot.release();
});

test('when every slot is taken, two distinct free ports outside the range are used', async () => {
  const held = [];
  for (let i = 0; i < 16; i += 1) held.push(await acquire());
  assert.ok(held.every((slot) => inSlotRange(slot.apiPort)));

  const extra = await acquire();
  assert.ok(!inSlotRange(extra.apiPort) && !inSlotRange(extra.previewPort));
  assert.notEqual(extra.apiPort, extra.previewPort);
  for (const slot of held) slot.release();
});
