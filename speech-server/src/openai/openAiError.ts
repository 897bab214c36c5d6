import { type ErrorBody, errorHandler } from '../http/errorAnswer.ts';
import { HttpError } from '../http/httpError.ts';

/** A refusal that names the request member at fault, as the standard speech API does. */
export class OpenAiRequestError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly param: string | null,
    readonly code: string | null = null,
  ) {
    super(statusCode, message);
  }
}

function typeOf(statusCode: number): string {
  if (statusCode === 429) return 'rate_limit_error';
  if (statusCode >= 500) return 'server_error';
  return 'invalid_request_error';
}

function codeOf(statusCode: number): string | null {
  if (statusCode === 429) return 'rate_limit_exceeded';
  if (statusCode === 503) return 'service_unavailable';
  return null;
}

/** `{ error: { message, type, param, code } }`: what clients of that API read. */
export const openAiErrorBody: ErrorBody = ({ statusCode, message }, error) => ({
  error: {
    message,
    type: typeOf(statusCode),
    param: error instanceof OpenAiRequestError ? error.param : null,
    code: error instanceof OpenAiRequestError ? error.code : codeOf(statusCode),
  },
});

export const handleOpenAiError = errorHandler(openAiErrorBody);
