import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DependencyUnavailableError } from '../dependencies/dependencyUnavailable.ts';
import { CancelledError, PoolClosedError, SynthesisError, SynthesisTimeoutError } from '../work/workTicket.ts';
import { type RefusalReason, SpeechRefusal } from '../speech/refusal.ts';
import { type ImportRefusalReason, ImportRefusal } from '../documents/importRefusal.ts';
import { DocumentPlaceError } from '../speech/documentSpeech.ts';
import { logClientGone } from './clientGone.ts';
import { BusyError, HttpError } from './httpError.ts';

/** Writes the body of a refusal: the app's `{ error }` or another API's shape. */
export type ErrorBody = (refusal: HttpError, error: FastifyError | Error) => unknown;

const CLEARER_MESSAGES: Readonly<Record<string, string>> = {
  // Also raised for members named __proto__ or constructor, which the parser refuses.
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON, or it has a __proto__ or constructor member',
  FST_ERR_BAD_URL: 'The URL is not valid',
};

// What a connection closed by the client makes of an answer under way.
const CLOSED_CONNECTION = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE']);

export const appErrorBody: ErrorBody = ({ message }) => ({ error: message });

/** An error handler that answers with `body`, logging only content-free facts. */
export function errorHandler(body: ErrorBody) {
  return (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply): void => {
    const refusal = describeError(error);
    const { statusCode, message, headers } = refusal;
    const code = 'code' in error ? error.code : undefined;
    // An answer to a client that has gone cannot be sent, and its going is no fault of the server's.
    const clientGone = request.raw.socket?.destroyed === true;
    // The message may quote the request (a field's name, a voice): only content-free facts are logged.
    if (clientGone && (statusCode < 500 || CLOSED_CONNECTION.has(code ?? '') || error instanceof CancelledError)) logClientGone(request.log, error);
    else if (refusal instanceof BusyError) request.log.warn({ statusCode, reason: message }, 'Request shed: the server is busy');
    else if (error instanceof DependencyUnavailableError) request.log.warn({ statusCode, dependency: error.dependency }, 'Request refused: a dependency is unavailable');
    else if (statusCode >= 500) request.log.error({ err: error }, 'Request failed');
    else request.log.info({ statusCode, code }, 'Request refused');
    if (clientGone) return;
    // The route may have named another type (audio/wav) before it failed.
    void reply.headers(headers).type('application/json; charset=utf-8').code(statusCode).send(body(refusal, error));
  };
}

/** The refusal to answer `error` with: its status, a message safe to show (never a stack or a dependency's own words) and headers. */
export function describeError(error: FastifyError | Error): HttpError {
  if (error instanceof HttpError) return error;
  if (error instanceof SpeechRefusal) return refusalAnswer(error);
  if (error instanceof ImportRefusal) return importAnswer(error);
  if (error instanceof DocumentPlaceError) return new HttpError(400, error.message);
  if (error instanceof PoolClosedError) return new BusyError('The speech engine is busy; try again shortly', 1);
  // Not spoken again some other way: the time is up.
  if (error instanceof SynthesisTimeoutError) return new BusyError(error.message, 5);
  if (error instanceof SynthesisError) return new HttpError(500, 'Speech synthesis failed');
  if (error instanceof DependencyUnavailableError) return new HttpError(503, error.message, { 'retry-after': String(error.retryAfterSeconds) });
  const statusCode = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  // Fastify's own client errors (media type, body too large, bad JSON) say what is wrong.
  if (statusCode >= 400 && statusCode < 500) {
    const code = 'code' in error ? error.code : undefined;
    return new HttpError(statusCode, (code === undefined ? undefined : CLEARER_MESSAGES[code]) ?? error.message);
  }
  return new HttpError(500, 'Internal server error');
}

const REFUSAL_STATUS: Readonly<Record<RefusalReason, number>> = { busy: 503, 'client-limit': 429, 'nothing-to-speak': 400 };

/** The one place where the pipeline's refusals get their status codes. */
function refusalAnswer({ reason, message, retryAfterSeconds }: SpeechRefusal): HttpError {
  if (reason === 'busy') return new BusyError(message, retryAfterSeconds ?? 1);
  return new HttpError(REFUSAL_STATUS[reason], message, retryAfterSeconds === undefined ? {} : { 'retry-after': String(retryAfterSeconds) });
}

const IMPORT_STATUS: Readonly<Record<ImportRefusalReason, number>> = { unreadable: 400, 'too-large': 413, 'unknown-format': 415, 'url-refused': 422, busy: 503 };

/** Where an import's refusals get their status codes. */
function importAnswer({ reason, message }: ImportRefusal): HttpError {
  return reason === 'busy' ? new BusyError(message, 2) : new HttpError(IMPORT_STATUS[reason], message);
}
