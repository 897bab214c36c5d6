import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { STATUS_CODES } from 'node:http';

interface ClientErrorAnswer {
  readonly statusCode: number;
  readonly message: string;
}

/** Logs the kind of a refused request, never its content. */
export type RefusalLog = (code: string) => void;

/** A whole HTTP answer with the JSON `{ error }` body of every other failure, ending the connection. */
function rawAnswer({ statusCode, message }: ClientErrorAnswer, extraHeaders = ''): string {
  const body = JSON.stringify({ error: message });
  return (
    `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n${extraHeaders}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a bad request line, too many
 * header bytes, a request past its time limit) with the same JSON `{ error }` body as every other
 * failure, and closes the connection, as the parser cannot go on after it.
 */
export function clientErrorHandler(requestTimeoutMs: number, log: RefusalLog) {
  const answers: Readonly<Record<string, ClientErrorAnswer>> = {
    ERR_HTTP_REQUEST_TIMEOUT: { statusCode: 408, message: `The request did not arrive in full within ${requestTimeoutMs} ms` },
    HPE_HEADER_OVERFLOW: { statusCode: 431, message: 'The request headers are too large' },
  };
  const malformed: ClientErrorAnswer = { statusCode: 400, message: 'Malformed HTTP request' };

  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const code = error.code ?? 'unknown';
    log(code);
    // Once a response has begun, another one would corrupt it: the connection is only closed.
    const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (socket.writable && response?.headersSent !== true) socket.write(rawAnswer(answers[code] ?? malformed));
    socket.destroy();
  };
}

/**
 * Node answers these itself, without a body (an unknown Expect) or by closing the connection
 * (CONNECT): they get the JSON answer too. The connection ends, as a body may follow unread.
 */
export function answerRequestsNodeRefuses(server: Server, log: RefusalLog): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    log('EXPECTATION_FAILED');
    const body = JSON.stringify({ error: 'The only expectation this server meets is 100-continue' });
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
    response.end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    log('CONNECT');
    socket.on('error', () => {});
    socket.end(rawAnswer({ statusCode: 405, message: 'This server is not a proxy: CONNECT is not allowed' }, 'Allow: GET, HEAD, POST, OPTIONS\r\n'));
  });
}

/**
 * Why a request's Host header is unacceptable, if it is: HTTP/1.1 requires exactly one, and two
 * could each be read by a different hop. Node drops a second one silently, so the raw headers are counted.
 */
export function hostHeaderProblem({ rawHeaders, httpVersion }: IncomingMessage): string | undefined {
  let hosts = 0;
  for (let k = 0; k < rawHeaders.length; k += 2) if (rawHeaders[k]?.toLowerCase() === 'host') hosts += 1;
  if (hosts > 1) return 'The request has more than one Host header';
  if (hosts === 0 && httpVersion !== '1.0') return 'The request has no Host header';
  return undefined;
}
