import { randomUUID } from 'node:crypto';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DataDisk } from '../dependencies/dataDisk.ts';
import type { CatalogueVoice } from '../voices/inventory.ts';

/**
 * Preview recordings on disk, made on first request. File names come from the
 * inventory, never from a request; concurrent first requests share one rendering.
 */
export class PreviewCache {
  private readonly rendering = new Map<string, Promise<void>>();

  constructor(
    readonly directory: string,
    private readonly disk: DataDisk,
    private readonly render: (voice: CatalogueVoice) => Promise<Buffer>,
    /** The file name of a voice's preview as it sounds now: another engine or setting, another file. */
    private readonly nameOf: (voice: CatalogueVoice) => string,
  ) {}

  /** The cached file's name in `directory`, rendered first if needed. */
  async fileFor(voice: CatalogueVoice): Promise<string> {
    const name = this.nameOf(voice);
    const path = join(this.directory, name);
    if (!(await exists(path))) {
      let pending = this.rendering.get(name);
      if (pending === undefined) {
        pending = this.store(voice, path).finally(() => this.rendering.delete(name));
        this.rendering.set(name, pending);
      }
      await pending;
    }
    return name;
  }

  private async store(voice: CatalogueVoice, path: string): Promise<void> {
    const wav = await this.render(voice);
    await this.disk.write(async () => {
      await mkdir(this.directory, { recursive: true });
      // Written aside and renamed, so a crash never leaves half a file to be served.
      const partial = `${path}.${randomUUID()}.partial`;
      try {
        await writeFile(partial, wav);
        await rename(partial, path);
      } finally {
        await rm(partial, { force: true });
      }
    });
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}
