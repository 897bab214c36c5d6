import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { PoolClosedError, SynthesisError, SynthesisTimeoutError } from '../engine/workTicket.ts';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { HttpError } from './httpError.ts';

export interface ErrorAnswer {
  readonly statusCode: number;
  /** Safe to show: it never carries a stack or a dependency's own words. */
  readonly message: string;
  readonly headers: Record<string, string>;
}

/** Writes the body of a refusal: the app's `{ error }` or another API's shape. */
export type ErrorBody = (answer: ErrorAnswer, error: FastifyError | Error) => unknown;

const CLEARER_MESSAGES: Readonly<Record<string, string>> = {
  // Also raised for members named __proto__ or constructor, which the parser refuses.
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON, or it has a __proto__ or constructor member',
  FST_ERR_BAD_URL: 'The URL is not valid',
};

export const appErrorBody: ErrorBody = ({ message }) => ({ error: message });

/** An error handler that answers with `body`, logging only content-free facts. */
export function errorHandler(body: ErrorBody) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void => {
    const answer = describeError(error);
    // The message may quote the request (a field's name, a voice): only content-free facts are logged.
    if (answer.statusCode >= 500 && !(error instanceof DependencyUnavailableError)) request.log.error({ err: error }, 'Request failed');
    else request.log.info({ statusCode: answer.statusCode, code: 'code' in error ? error.code : undefined }, 'Request refused');
    void reply.headers(answer.headers).code(answer.statusCode).send(body(answer, error));
  };
}

export function describeError(error: FastifyError | Error): ErrorAnswer {
  if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message, headers: { ...error.headers } };
  if (error instanceof PoolClosedError) {
    return { statusCode: 503, message: 'The speech engine is busy; try again shortly', headers: { 'retry-after': '1' } };
  }
  // Not spoken again some other way: the time is up.
  if (error instanceof SynthesisTimeoutError) return { statusCode: 503, message: error.message, headers: { 'retry-after': '5' } };
  if (error instanceof SynthesisError) return { statusCode: 500, message: 'Speech synthesis failed', headers: {} };
  if (error instanceof DependencyUnavailableError) {
    return { statusCode: 503, message: error.message, headers: { 'retry-after': String(error.retryAfterSeconds) } };
  }
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Fastify's own client errors (media type, body too large, bad JSON) say what is wrong.
  if (statusCode >= 400 && statusCode < 500) {
    const code = 'code' in error ? error.code : undefined;
    return { statusCode, message: (code === undefined ? undefined : CLEARER_MESSAGES[code]) ?? error.message, headers: {} };
  }
  return { statusCode: 500, message: 'Internal server error', headers: {} };
}
