import { rm, statfs, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DependencyUnavailableError } from './dependencyUnavailable.ts';
import type { DependencyCheck } from './readiness.ts';

export const DATA_DISK = 'data disk';

// Tried while a write has failed: about the size of the largest preview, so that a disk with room
// for this can be trusted with the writes that failed.
const PROBE_BYTES = 1024 * 1024;
const PROBE_FILE = '.write-check';

/**
 * The disk of the data directory (reports in SQLite, previews). The free space is checked now and
 * then, but the disk can fill between two checks (or be allowed to fill, with a minimum of 0): a
 * write that fails makes the disk unavailable, answered 503 and not ready, until a write succeeds.
 * While the instance is not ready no request writes, so the readiness check tries a write itself.
 */
export class DataDisk {
  private writeFailure: string | undefined;

  constructor(
    private readonly directory: string,
    private readonly minFreeBytes: number,
  ) {}

  /** Runs a write to the disk; a failure that `isDiskFault` says is the disk's rejects with DependencyUnavailableError. */
  async write<T>(run: () => Promise<T>, isDiskFault: (error: unknown) => boolean = () => true): Promise<T> {
    try {
      const result = await run();
      this.writeFailure = undefined;
      return result;
    } catch (error) {
      if (!isDiskFault(error)) throw error;
      this.writeFailure = `a write failed: ${reasonOf(error)}`;
      throw error instanceof DependencyUnavailableError && error.dependency === DATA_DISK ? error : new DependencyUnavailableError(DATA_DISK, { cause: error });
    }
  }

  /** At least the minimum free for this user, and writable again if a write has failed. */
  readonly check: DependencyCheck = {
    name: DATA_DISK,
    check: async () => {
      const { bavail, bsize } = await statfs(this.directory);
      const free = bavail * bsize;
      if (free < this.minFreeBytes) {
        throw new Error(`${Math.floor(free / 2 ** 20)} MiB free, below the ${Math.floor(this.minFreeBytes / 2 ** 20)} MiB needed`);
      }
      if (this.writeFailure === undefined) return;
      const path = join(this.directory, PROBE_FILE);
      try {
        await writeFile(path, Buffer.alloc(PROBE_BYTES), { flush: true });
        this.writeFailure = undefined;
      } catch {
        throw new Error(this.writeFailure);
      } finally {
        await rm(path, { force: true });
      }
    },
  };
}

/** An error's code (ENOSPC, SQLITE_FULL), or else its message: never a path or a request's content. */
function reasonOf(error: unknown): string {
  const cause = error instanceof DependencyUnavailableError ? error.cause : error;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined;
  return typeof code === 'string' ? code : 'unknown';
}
