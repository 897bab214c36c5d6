/*
 * Meets the attribution contract on the web by rejecting every call.
 */
import type { AttributionSdk } from './attribution.types';

const notOnTheWeb = () => Promise.reject(new Error('AppsFlyer is not available on the web'));

export const attributionSdk: AttributionSdk = {
  initSdk: notOnTheWeb,
  getInstallId: notOnTheWeb,
};
