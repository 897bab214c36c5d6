// One file of a hub repository kept in the model directory under the repository's own
// layout (<directory>/<owner>/<repository>/<path>): downloaded once, verified, and checked
// against its manifest (written last, atomically) at every start.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { removeStalePartials, stillMatches } from './fileChecks.ts';
import type { FetchedFile, HubTimeouts, Progress } from './hubFile.ts';
import { downloadUnlessMissing } from './missingHubFiles.ts';

export interface HubStore {
  readonly directory: string;
  readonly endpoint: string;
  readonly revision: string;
  readonly timeouts: HubTimeouts;
}

const MANIFEST = '.verified.json';

/** Where `path` of `repository` is kept. */
export function keptPathOf(store: Pick<HubStore, 'directory'>, repository: string, path: string): string {
  return join(store.directory, ...repository.split('/'), ...path.split('/'));
}

/** The local path of the verified file, downloading it first when it is missing or changed. */
export async function keptHubFile(store: HubStore, repository: string, path: string, onProgress?: Progress): Promise<string> {
  const destination = keptPathOf(store, repository, path);
  const manifestPath = `${destination}${MANIFEST}`;
  const manifest = await readFile(manifestPath, 'utf8').then((text) => JSON.parse(text) as FetchedFile, () => undefined);
  if (await stillMatches(destination, manifest)) return destination;
  await rm(manifestPath, { force: true });
  await mkdir(dirname(destination), { recursive: true });
  await removeStalePartials(dirname(destination));
  const fetched = await downloadUnlessMissing({ endpoint: store.endpoint, repository, revision: store.revision, path }, destination, store.timeouts, onProgress);
  const partial = `${manifestPath}.${randomUUID()}.partial`;
  await writeFile(partial, JSON.stringify(fetched));
  await rename(partial, manifestPath);
  return destination;
}
