/*
 * Wraps the AppsFlyer SDK's callbacks in promises, so callers await a result and every reported
 * failure arrives as an Error.
 */
import appsFlyer from 'react-native-appsflyer';

import type { AttributionSdk } from './attribution.types';

// The SDK's error callback may hand over a bare message text.
function asError(reason: unknown): Error {
  // An existing Error passes through unchanged, keeping its stack.
  return reason instanceof Error ? reason : new Error(String(reason));
}

export const attributionSdk: AttributionSdk = {
  initSdk: (options) =>
    new Promise((resolve, reject) => {
      appsFlyer.initSdk(
        options,
        () => resolve(),
        (error) => reject(asError(error)),
      );
    }),
  getInstallId: () =>
    new Promise((resolve, reject) => {
      appsFlyer.getAppsFlyerUID((error, uid) => {
        // The error is tested first; a missing identifier without one is a success.
        if (error) reject(asError(error));
        else resolve(uid ?? '');
      });
    }),
};
