// Stable port pairs shared by processes on one machine. Slot k is the pair (base + 2k, base + 2k + 1);
// a process holds a slot through a lock file naming its pid, so concurrent processes take different
// slots and a process that died without releasing its slot does not keep it.
import { linkSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findFreePort, isPortFree } from './ports.mjs';

// Below Linux's ephemeral range (32768+), where outgoing connections would take ports at random.
export const DEFAULT_BASE_PORT = 28700;
const SLOT_COUNT = 16;

function isAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function holderIsAlive(file) {
  try {
    return isAlive(Number(readFileSync(file, 'utf8')));
  } catch {
    return false;
  }
}

function tryLock(file) {
  // Written whole first and linked into place, so a lock file is never seen without its pid.
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, String(process.pid));
  try {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        linkSync(draft, file);
        return true;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
        if (holderIsAlive(file)) return false;
        rmSync(file, { force: true });
      }
    }
    return false;
  } finally {
    unlinkSync(draft);
  }
}

function unlock(file) {
  try {
    if (Number(readFileSync(file, 'utf8')) === process.pid) unlinkSync(file);
  } catch {
    // Already gone.
  }
}

async function freePair(host) {
  const apiPort = await findFreePort(host);
  let previewPort = await findFreePort(host);
  while (previewPort === apiPort) previewPort = await findFreePort(host);
  return { apiPort, previewPort, release() {} };
}

/**
 * Takes the lowest slot whose lock is free and whose two ports can be bound on `host`; falls back
 * to two ephemeral ports when every slot is taken. Call `release()` when the ports are no longer used.
 */
export async function acquirePortSlot({
  host = '127.0.0.1',
  basePort = Number(process.env.ORATO_E2E_BASE_PORT) || DEFAULT_BASE_PORT,
  // Machine-wide, not per checkout: ports are shared by every clone on the machine.
  lockDir = path.join(os.tmpdir(), 'orato-port-slots'),
} = {}) {
  mkdirSync(lockDir, { recursive: true });
  for (let slot = 0; slot < SLOT_COUNT; slot += 1) {
    const apiPort = basePort + 2 * slot;
    const previewPort = apiPort + 1;
    const lockFile = path.join(lockDir, `${apiPort}.lock`);
    if (!tryLock(lockFile)) continue;
    if ((await isPortFree(apiPort, host)) && (await isPortFree(previewPort, host))) {
      const releaseOnExit = () => unlock(lockFile);
      process.once('exit', releaseOnExit);
      return {
        apiPort,
        previewPort,
        release() {
          process.removeListener('exit', releaseOnExit);
          unlock(lockFile);
        },
      };
    }
    unlock(lockFile);
  }
  return freePair(host);
}
