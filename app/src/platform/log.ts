/*
 * Passes debug lines to the console, errors as separate arguments.
 */
import type { DebugLog } from './log.types';

export const debugLog: DebugLog = {
  info(text) {
    console.log(text);
  },
  error(text, error) {
    console.error(text, error);
  },
};
