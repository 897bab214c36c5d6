import { statfs } from 'node:fs/promises';
import type { DependencyCheck } from './readiness.ts';

/** The disk of `directory` (reports, previews) has at least `minFreeBytes` free for this user. */
export function diskSpaceCheck(directory: string, minFreeBytes: number): DependencyCheck {
  return {
    name: 'data disk',
    async check() {
      const { bavail, bsize } = await statfs(directory);
      const free = bavail * bsize;
      if (free < minFreeBytes) {
        throw new Error(`${Math.floor(free / 2 ** 20)} MiB free, below the ${Math.floor(minFreeBytes / 2 ** 20)} MiB needed`);
      }
    },
  };
}
