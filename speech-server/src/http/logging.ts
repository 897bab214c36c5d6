import type { FastifyRequest } from 'fastify';

/**
 * Logger options for both servers. Request lines carry method, path and status only:
 * never bodies (the user's text, a report's reason), query strings or headers.
 */
export function loggerOptions(name: string, level: string, stream: NodeJS.WritableStream) {
  return {
    name,
    level,
    stream,
    redact: {
      paths: ['req.headers', 'req.body', 'req.query', 'headers', 'authorization', 'body', 'text', 'reportReason'],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
