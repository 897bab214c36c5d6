// A model hub on a free local port that serves files the way the Hugging Face hub does
// (checksum in the ETag, size in Content-Length), and can be told to misbehave.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Misbehaviour = 'none' | 'cut-off' | 'corrupt' | 'no-checksum';

export interface FakeHub {
  readonly endpoint: string;
  /** How each following request is answered. */
  misbehave(how: Misbehaviour): void;
  /** GET requests for file bytes so far. */
  readonly downloads: string[];
  /** Every request so far, HEAD and GET, found or not: "HEAD <path>". */
  readonly requests: string[];
  close(): Promise<void>;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const gitSha1 = (bytes: Buffer) => createHash('sha1').update(`blob ${bytes.length}\0`).update(bytes).digest('hex');

/** `files` maps "<repository>/resolve/main/<path>" to its bytes. */
export async function startFakeHub(files: ReadonlyMap<string, Buffer>): Promise<FakeHub> {
  let how: Misbehaviour = 'none';
  const downloads: string[] = [];
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '').slice(1));
    requests.push(`${request.method} ${path}`);
    const bytes = files.get(path);
    if (bytes === undefined) {
      response.writeHead(404).end();
      return;
    }
    // Large files are identified by SHA-256, small ones by their git blob id.
    const etag = bytes.length > 1000 ? sha256(bytes) : gitSha1(bytes);
    response.setHeader('content-length', bytes.length);
    if (how !== 'no-checksum') response.setHeader('etag', `"${etag}"`);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    downloads.push(path);
    if (how === 'cut-off') {
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    const body = Buffer.from(bytes);
    if (how === 'corrupt') body[body.length - 1] = (body[body.length - 1] as number) ^ 0xff;
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    misbehave: (next) => {
      how = next;
    },
    downloads,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
