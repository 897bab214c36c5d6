import { CANCELED_CODE } from './files.types';

export type CodedError = Error & { code: string };

/** An error the save flow recognises as the user backing out of a picker. */
export function canceledError(message: string): CodedError {
  return Object.assign(new Error(message), { code: CANCELED_CODE });
}
