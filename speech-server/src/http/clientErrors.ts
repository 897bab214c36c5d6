import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';

interface ClientErrorAnswer {
  readonly statusCode: number;
  readonly message: string;
}

/**
 * Answers what Node's HTTP parser refuses before any route sees it (a bad request line, too many
 * header bytes, a request past its time limit) with the same JSON `{ error }` body as every other
 * failure, and closes the connection, as the parser cannot go on after it.
 */
export function clientErrorHandler(requestTimeoutMs: number, log: (code: string) => void) {
  const answers: Readonly<Record<string, ClientErrorAnswer>> = {
    ERR_HTTP_REQUEST_TIMEOUT: { statusCode: 408, message: `The request did not arrive in full within ${requestTimeoutMs} ms` },
    HPE_HEADER_OVERFLOW: { statusCode: 431, message: 'The request headers are too large' },
  };
  const malformed: ClientErrorAnswer = { statusCode: 400, message: 'Malformed HTTP request' };

  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const code = error.code ?? 'unknown';
    log(code);
    const { statusCode, message } = answers[code] ?? malformed;
    // Once a response has begun, another one would corrupt it: the connection is only closed.
    const response = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
    if (socket.writable && response?.headersSent !== true) {
      const body = JSON.stringify({ error: message });
      socket.write(
        `HTTP/1.1 ${statusCode} ${STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
