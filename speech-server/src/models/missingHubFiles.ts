// Files the hub does not have, remembered beside where they would be kept, so that each start does
// not ask the hub again for every one of them (some 46 of Kokoro's voice files are on no hub here).
import { randomUUID } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { downloadHubFile, type FetchedFile, type HubLocation, type HubTimeouts, NotOnHubError, type Progress } from './hubFile.ts';

/** How long the hub's "not found" is believed: a file published meanwhile is fetched by the first start after it. */
export const MISSING_REMEMBERED_MS = 24 * 60 * 60 * 1000;
export const MISSING_SUFFIX = '.missing.json';

interface MissingNote {
  readonly endpoint: string;
  readonly revision: string;
  readonly reason: string;
  /** ISO 8601. */
  readonly checkedAt: string;
}

/**
 * `downloadHubFile`, unless the hub said within the last day that it has no such file: then that
 * answer again, without asking. A network failure is not remembered (the next start asks again), a
 * download that succeeds forgets the note, and deleting the note asks again at the next start.
 */
export async function downloadUnlessMissing(location: HubLocation, destination: string, timeouts: HubTimeouts, onProgress?: Progress): Promise<FetchedFile> {
  const notePath = `${destination}${MISSING_SUFFIX}`;
  const note = await readFile(notePath, 'utf8').then((text) => JSON.parse(text) as MissingNote, () => undefined);
  const age = note === undefined ? Number.NaN : Date.now() - Date.parse(note.checkedAt);
  if (note?.endpoint === location.endpoint && note.revision === location.revision && age >= 0 && age < MISSING_REMEMBERED_MS) {
    throw new NotOnHubError(`${note.reason}, at ${note.checkedAt}; asked again a day later, or at the next start once ${notePath} is deleted`);
  }
  try {
    const fetched = await downloadHubFile(location, destination, timeouts, onProgress);
    await rm(notePath, { force: true });
    return fetched;
  } catch (error) {
    if (error instanceof NotOnHubError) {
      const written: MissingNote = { endpoint: location.endpoint, revision: location.revision, reason: error.message, checkedAt: new Date().toISOString() };
      const partial = `${notePath}.${randomUUID()}.partial`;
      // A note that cannot be written only means asking again next time.
      await writeFile(partial, JSON.stringify(written))
        .then(() => rename(partial, notePath))
        .catch(() => rm(partial, { force: true }));
    }
    throw error;
  }
}
