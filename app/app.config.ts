import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* (read at run time by src/platform/settings.ts) and, for
// signing, ORATO_ANDROID_*; this file checks them so that a release build never talks plain HTTP
// and is never signed with the public debug key.
const isRelease = process.env.ORATO_RELEASE === '1' || process.env.EAS_BUILD_PROFILE === 'production';
const problems: string[] = [];
// The same defaults as src/platform/settings.ts (the config loader cannot import it).
const serverUrls = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8787',
  EXPO_PUBLIC_PREVIEW_BASE_URL: process.env.EXPO_PUBLIC_PREVIEW_BASE_URL ?? 'http://localhost:8788',
};
for (const [name, url] of Object.entries(serverUrls)) {
  if (!url.startsWith('https://')) problems.push(`${name} must be an HTTPS URL in a release build (got ${url})`);
}
const keystore = process.env.ORATO_ANDROID_KEYSTORE?.trim() || undefined;
const keyAlias = process.env.ORATO_ANDROID_KEY_ALIAS?.trim() || undefined;
if (keystore === undefined || keyAlias === undefined) {
  problems.push('ORATO_ANDROID_KEYSTORE and ORATO_ANDROID_KEY_ALIAS must name the upload keystore and key in a release build');
}
if (isRelease && problems.length > 0) throw new Error(problems.join('\n'));

// Rules for what R8 cannot see: the attribution SDK and its bridge are reached by name.
// React Native, Hermes and the Expo modules bring their own rules in their libraries.
const PROGUARD_RULES = `
-keep class com.appsflyer.** { *; }
-keep public class com.android.installreferrer.** { *; }
-keep class kotlin.jvm.internal.Intrinsics { *; }
-dontwarn com.appsflyer.**
`;

const config: ExpoConfig = {
  name: 'Orato',
  slug: 'orato',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'app.orato.tts',
    // The stored identifiers and cached audio stay on the device.
    allowBackup: false,
    // Requests, previews and attribution; the audio mode of playback (expo-audio asks for it too).
    // Background playback adds its foreground-service permissions through the expo-audio plugin.
    permissions: ['android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    // Saving goes through the storage-access framework and sharing through the app's own
    // files, so no storage permission; nothing vibrates or draws over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'app.orato.tts', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    ['react-native-appsflyer', {}],
    [
      'expo-build-properties',
      { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true, extraProguardRules: PROGUARD_RULES } },
    ],
    ['./plugins/withReleaseSigning', { keystore: keystore && resolve(keystore), keyAlias }],
    // Background playback with lock-screen controls; the app records nothing.
    ['expo-audio', { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false }],
  ],
};

export default config;
