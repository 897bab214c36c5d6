import { settings } from '../platform/settings';

/** The speech server's base URL; request paths beginning with "/" are appended to it. */
export function getServerUrl(): string {
  return settings.apiBaseUrl;
}
