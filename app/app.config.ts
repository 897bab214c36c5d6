import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* (read at run time by src/platform/settings.ts);
// this file only checks them so that a release build never ships a plain-HTTP API.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787';
const isRelease = process.env.ORATO_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
if (isRelease && !apiBaseUrl.startsWith('https://')) {
  throw new Error(`EXPO_PUBLIC_API_BASE_URL must be an HTTPS URL in a release build (got ${apiBaseUrl})`);
}

const config: ExpoConfig = {
  name: 'Orato',
  slug: 'orato',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'app.orato.tts' },
  ios: { bundleIdentifier: 'app.orato.tts', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [['react-native-appsflyer', {}]],
};

export default config;
