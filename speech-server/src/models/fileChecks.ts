// Checks of files on disk shared by the model stores: sizes, checksums, and the leftovers
// of downloads that were cut off.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

// Left by a download that was cut off; a younger one may be another server's, still going.
const STALE_PARTIAL_MS = 60 * 60 * 1000;

export async function removeStalePartials(directory: string): Promise<void> {
  for (const entry of await readdir(directory)) {
    if (!entry.endsWith('.partial')) continue;
    const path = join(directory, entry);
    const modified = await stat(path).then(({ mtimeMs }) => mtimeMs, () => undefined);
    if (modified !== undefined && Date.now() - modified > STALE_PARTIAL_MS) await rm(path, { force: true });
  }
}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Whether the file is still exactly the one of that size and SHA-256. */
export async function stillMatches(path: string, expected: { readonly size: number; readonly sha256: string } | undefined): Promise<boolean> {
  return typeof expected?.sha256 === 'string' && (await sizeOf(path)) === expected.size && (await sha256Of(path)) === expected.sha256;
}
