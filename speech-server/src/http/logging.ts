import type { FastifyRequest } from 'fastify';
import type { LogFormat, Settings } from '../settings.ts';
import { prettyLogStream } from './prettyLogStream.ts';

/** A request's route pattern, never its path: a path, like a body, is the client's to choose. */
const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? '(no route)';

/**
 * Logger options for both servers. Request lines carry method, route and status only:
 * never bodies (the user's text, a report's reason), paths, query strings or headers.
 */
export function loggerOptions(name: string, { logLevel, logFormat }: Pick<Settings, 'logLevel' | 'logFormat'>, stream: NodeJS.WritableStream) {
  return {
    name,
    level: logLevel,
    stream: pretty(logFormat, stream) ? prettyLogStream(stream) : stream,
    redact: {
      paths: ['req.headers', 'req.body', 'req.query', 'headers', 'authorization', 'body', 'text', 'reportReason'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, route: routeOf(request), remoteAddress: request.ip }),
      res: ({ request, statusCode }: { request?: FastifyRequest; statusCode: number }) =>
        request === undefined ? { statusCode } : { method: request.method, route: routeOf(request), statusCode },
    },
  };
}

function pretty(format: LogFormat, stream: NodeJS.WritableStream): boolean {
  if (format !== 'auto') return format === 'pretty';
  return (stream as NodeJS.WritableStream & { isTTY?: boolean }).isTTY === true;
}
