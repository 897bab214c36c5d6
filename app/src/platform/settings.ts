// The only reader of EXPO_PUBLIC_* (inlined at build time). Defaults point at the local speech server.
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

export const settings: Settings = {
  apiBaseUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787'),
  previewBaseUrl: withoutTrailingSlash(process.env.EXPO_PUBLIC_PREVIEW_BASE_URL ?? 'http://localhost:8788'),
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@orato.app',
  privacyPolicyUrl,
  termsOfServiceUrl: process.env.EXPO_PUBLIC_TERMS_URL ?? `${privacyPolicyUrl}terms-of-service`,
  attributionDevKey: process.env.EXPO_PUBLIC_APPSFLYER_DEV_KEY ?? '',
};
