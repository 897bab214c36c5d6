import { connect, type Socket } from 'node:net';

export interface SocketAnswer {
  /** 0 when the server closed the connection without an answer. */
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Milliseconds from connecting until the server closed the connection. */
  readonly closedAfterMs: number;
}

/** Parses what a server wrote on a connection: one HTTP/1.1 answer, if any. */
export function parseAnswer(raw: string, closedAfterMs: number): SocketAnswer {
  const split = raw.indexOf('\r\n\r\n');
  const head = split === -1 ? '' : raw.slice(0, split);
  const [statusLine = '', ...headerLines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0), headers, body: split === -1 ? '' : raw.slice(split + 4), closedAfterMs };
}

/** Opens a connection to `url`'s host and port, for bytes that no HTTP client would send. */
export function openSocket(url: string): Socket {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  socket.on('error', () => {}); // a reset is one of the outcomes under test
  return socket;
}

/**
 * Writes `pieces` one after another, `gapMs` apart, until the server closes the connection or
 * `giveUpMs` passes (then the answer has status 0 and closedAfterMs is Infinity).
 */
export function trickle(url: string, pieces: readonly (string | Buffer)[], { gapMs = 0, giveUpMs = 10_000 } = {}): Promise<SocketAnswer> {
  const socket = openSocket(url);
  const started = Date.now();
  let raw = '';
  socket.on('data', (chunk: Buffer) => (raw += chunk.toString('latin1')));
  return new Promise((resolve) => {
    let next = 0;
    const writer = setInterval(() => {
      if (next < pieces.length && socket.writable) socket.write(pieces[next++] as string | Buffer);
    }, gapMs);
    const giveUp = setTimeout(() => {
      socket.destroy();
      clearInterval(writer);
      resolve(parseAnswer(raw, Number.POSITIVE_INFINITY));
    }, giveUpMs);
    socket.on('close', () => {
      clearInterval(writer);
      clearTimeout(giveUp);
      resolve(parseAnswer(raw, Date.now() - started));
    });
  });
}
