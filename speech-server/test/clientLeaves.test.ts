// Clients that leave before their answer is over, on every route that speaks.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { multipart } from './support/rawRequest.ts';
import { openSocket } from './support/rawSocket.ts';
import { LUKE, startTestServer } from './support/testServer.ts';

interface RawPost {
  readonly headers: Record<string, string>;
  readonly body: string;
}

// Long enough that its WAV outgrows the socket buffers and its speech takes a while to make.
const LONG = 'A client that leaves in the middle of a long answer is no fault of the server. '.repeat(60);
const form = (): RawPost => multipart(Object.entries({ ...LUKE, text: LONG }).map(([name, value]) => ({ name, value })));
const speech = (extra: Record<string, unknown>): RawPost => ({
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ model: 'tts-1', voice: 'alloy', input: LONG, ...extra }),
});

const ROUTES: readonly (readonly [string, string, RawPost])[] = [
  ['whole WAV', '/api/tts', form()],
  ['event stream', '/api/tts/stream', form()],
  ['standard API, whole MP3', '/v1/audio/speech', speech({})],
  ['standard API, whole WAV', '/v1/audio/speech', speech({ response_format: 'wav' })],
  ['standard API, streamed PCM', '/v1/audio/speech', speech({ stream_format: 'audio', response_format: 'pcm' })],
  ['standard API, Server-Sent Events', '/v1/audio/speech', speech({ stream_format: 'sse' })],
];

interface LogLine {
  readonly level: number;
  readonly msg: string;
  readonly err?: unknown;
  readonly reqId?: string;
}

test('a client that leaves while its answer is made or sent is logged at info, never as an error, on every route', { timeout: 180_000 }, async () => {
  const server = await startTestServer();
  const lines = () =>
    server
      .logs()
      .trim()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  const until = async (seen: () => boolean) => {
    for (const started = Date.now(); !seen(); ) {
      assert.ok(Date.now() - started < 20_000, server.logs());
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const arrivals = () => lines().filter(({ msg }) => msg === 'incoming request').length;
  /** Sends the request and closes the connection under the server: before any answer, or once the answer has begun. */
  const leave = async (path: string, { headers, body }: RawPost, whenAnswered: boolean) => {
    const arrived = arrivals() + 1;
    const socket = openSocket(server.apiUrl);
    const head = Object.entries({ ...headers, host: 'x', 'content-length': String(Buffer.byteLength(body)) });
    socket.write(`POST ${path} HTTP/1.1\r\n${head.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${body}`);
    if (whenAnswered) {
      const status = await new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').slice(0, 15))));
      assert.equal(status, 'HTTP/1.1 200 OK', path);
      // Reads nothing more, so the rest of the answer stays unsent when the client goes.
      socket.pause();
    } else {
      await until(() => arrivals() === arrived);
    }
    socket.destroy();
  };
  try {
    for (const [, path, request] of ROUTES) {
      await leave(path, request, false);
      await leave(path, request, true);
    }
    // Each request ends in a line of its own once its work has stopped.
    const ended = (line: LogLine) => /request completed|stream closed prematurely|went away/.test(line.msg);
    await until(() => new Set(lines().filter(ended).map(({ reqId }) => reqId)).size === 2 * ROUTES.length);
  } finally {
    await server.close();
  }
  assert.deepEqual(lines().filter(({ level, err }) => level >= 40 || err !== undefined), []);
});
