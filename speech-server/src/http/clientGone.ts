import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

/** Whether the client has closed its connection: nothing more reaches it, and its going is no fault of the server's. */
export const clientHasGone = (response: ServerResponse): boolean => response.destroyed || response.socket?.destroyed !== false;

/** The one line for a client that left before the whole of its answer, whatever the route. */
export function logClientGone(log: FastifyBaseLogger, error: unknown): void {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  log.info({ code }, 'The client went away before its answer was sent');
}
