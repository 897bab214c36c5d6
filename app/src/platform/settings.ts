// The only reader of EXPO_PUBLIC_* (inlined at build time). Defaults point at the local speech server.
import { type PageLocation, pageLocation } from './pageLocation';

export interface Settings {
  apiBaseUrl: string;
  previewBaseUrl: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsOfServiceUrl: string;
  /** Attribution developer key: never log it. */
  attributionDevKey: string;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');
const privacyPolicyUrl = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? 'https://orato.app/privacy-policy/';
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * A web build that the speech server serves itself ("1") talks to the API on the page's own origin
 * and to a loopback preview host on the page's host name, so that the app works at every spelling
 * of the address it was opened at (127.0.0.1, localhost, a proxy's name), not only the one it was built for.
 */
function onPageOrigin(apiBaseUrl: string, previewBaseUrl: string, page: PageLocation | undefined) {
  if (process.env.EXPO_PUBLIC_WEB_SERVED_BY_API !== '1' || page === undefined) return { apiBaseUrl, previewBaseUrl };
  const preview = new URL(previewBaseUrl);
  if (LOOPBACK_HOSTS.includes(preview.hostname)) preview.hostname = page.hostname;
  return { apiBaseUrl: page.origin, previewBaseUrl: withoutTrailingSlash(preview.href) };
}

export const settings: Settings = {
  ...onPageOrigin(
    withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787'),
    withoutTrailingSlash(process.env.EXPO_PUBLIC_PREVIEW_BASE_URL ?? 'http://localhost:8788'),
    pageLocation(),
  ),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@orato.app',
  privacyPolicyUrl,
  termsOfServiceUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? `${privacyPolicyUrl}terms-of-service`,
  attributionDevKey: process.env.EXPO_PUBLIC_APPSFLYER_DEV_KEY ?? '',
};
