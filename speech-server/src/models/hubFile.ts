// One file of a Hugging Face model repository, fetched the way the hub's own clients do:
// the checksum the hub publishes for it (its ETag: SHA-256 for large files, the git blob
// SHA-1 for small ones) is read first, the bytes are written under a temporary name,
// and only a complete, matching file is renamed into place.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';

export interface HubLocation {
  /** The hub's base URL, e.g. https://huggingface.co. */
  readonly endpoint: string;
  readonly repository: string;
  readonly revision: string;
  /** The file's path in the repository. */
  readonly path: string;
}

export interface Progress {
  (received: number, total: number): void;
}

export interface HubTimeouts {
  /** For the checksum request. */
  readonly metadataMs: number;
  /** Longest wait for the next bytes of the download. */
  readonly idleMs: number;
}

export interface FetchedFile {
  readonly size: number;
  readonly sha256: string;
}

export class HubDownloadError extends Error {}

/** The hub says it has no such file for us (404, or a repository we may not read): asking again soon would not change that. */
export class NotOnHubError extends HubDownloadError {}

// The hub's answers that are about the file, not about the moment: not found, gone, forbidden.
const NOT_ON_HUB = new Set([401, 403, 404, 410]);

const resolveUrl = ({ endpoint, repository, revision, path }: HubLocation) =>
  `${endpoint.replace(/\/+$/, '')}/${repository}/resolve/${encodeURIComponent(revision)}/${path.split('/').map(encodeURIComponent).join('/')}`;

interface Published {
  readonly size: number;
  readonly algorithm: 'sha256' | 'git-sha1';
  readonly digest: string;
}

async function published(url: string, timeoutMs: number): Promise<Published> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'HEAD', redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new HubDownloadError(`cannot reach ${new URL(url).host} (${(error as Error).message})`);
  }
  if (NOT_ON_HUB.has(response.status)) throw new NotOnHubError(`the hub answered ${response.status} for ${url}`);
  if (response.status >= 400) throw new HubDownloadError(`the hub answered ${response.status} for ${url}`);
  // A large file redirects to its storage; the hub names its checksum and size on the redirect.
  const etag = (response.headers.get('x-linked-etag') ?? response.headers.get('etag') ?? '').replace(/^W\//, '').replaceAll('"', '');
  const size = Number(response.headers.get('x-linked-size') ?? response.headers.get('content-length'));
  if (!Number.isSafeInteger(size) || size <= 0) throw new HubDownloadError(`the hub gave no size for ${url}`);
  if (/^[0-9a-f]{64}$/.test(etag)) return { size, algorithm: 'sha256', digest: etag };
  if (/^[0-9a-f]{40}$/.test(etag)) return { size, algorithm: 'git-sha1', digest: etag };
  throw new HubDownloadError(`the hub published no checksum for ${url}`);
}

/** Downloads `location` to `destination`, verified; nothing is left at `destination` unless it all matched. */
export async function downloadHubFile(location: HubLocation, destination: string, timeouts: HubTimeouts, onProgress?: Progress): Promise<FetchedFile> {
  const url = resolveUrl(location);
  const expected = await published(url, timeouts.metadataMs);
  const partial = `${destination}.${randomUUID()}.partial`;
  const sha256 = createHash('sha256');
  const gitSha1 = createHash('sha1').update(`blob ${expected.size}\0`);
  const idle = new AbortController();
  let timer = setTimeout(() => idle.abort(), timeouts.idleMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { signal: idle.signal });
    } catch (error) {
      throw new HubDownloadError(`cannot download ${url} (${(error as Error).message})`);
    }
    if (!response.ok || response.body === null) throw new HubDownloadError(`the hub answered ${response.status} for ${url}`);
    let received = 0;
    const file = createWriteStream(partial);
    let writeError: Error | undefined;
    file.once('error', (error) => (writeError = error));
    // pipeline ends the file whatever fails, so a failed write (a full disk) cannot leave it open and waited on.
    await pipeline(
      response.body as unknown as AsyncIterable<Uint8Array>,
      async function* (chunks: AsyncIterable<Uint8Array>) {
        for await (const chunk of chunks) {
          clearTimeout(timer);
          timer = setTimeout(() => idle.abort(), timeouts.idleMs);
          received += chunk.length;
          if (received > expected.size) throw new HubDownloadError(`${location.path} is larger than the hub says`);
          sha256.update(chunk);
          gitSha1.update(chunk);
          yield chunk;
          onProgress?.(received, expected.size);
        }
      },
      file,
    ).catch((error: Error) => {
      if (writeError !== undefined) throw new HubDownloadError(`cannot write ${location.path} into ${dirname(destination)} (${writeError.message})`);
      if (error instanceof HubDownloadError) throw error;
      throw new HubDownloadError(`the download of ${location.path} broke off after ${received} bytes (${error.message})`);
    });
    if (received !== expected.size) throw new HubDownloadError(`${location.path} ended after ${received} of ${expected.size} bytes`);
    const sha256Digest = sha256.digest('hex');
    const digest = expected.algorithm === 'sha256' ? sha256Digest : gitSha1.digest('hex');
    if (digest !== expected.digest) throw new HubDownloadError(`${location.path} does not match the checksum the hub publishes`);
    await rename(partial, destination);
    return { size: received, sha256: sha256Digest };
  } finally {
    clearTimeout(timer);
    await rm(partial, { force: true });
  }
}
