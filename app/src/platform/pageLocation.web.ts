/*
 * Reads origin and hostname from window.location afresh on each call.
 */
import type { PageLocation } from './pageLocation';

export type { PageLocation } from './pageLocation';

export const pageLocation = (): PageLocation | undefined => {
  const { origin, hostname } = window.location;
  return { origin, hostname };
};
