/*
 * Checks which values the settings take from build variables, and that a release build's config
 * refuses server URLs that are not HTTPS. Both modules read the environment while they load, so
 * each case swaps `process.env`, loads a fresh copy of the module and puts the old environment
 * back. Cases can then run in any order without seeing one another's variables.
 */
import type { Settings } from './settings';

/**
 * The first and third alternatives match prefixes; the other two end in `$` and match that exact
 * name.
 */
const BUILD_VARIABLES = /^(EXPO_PUBLIC_|ORATO_RELEASE$|ORATO_ANDROID_|EAS_BUILD_PROFILE$)/;

/** Runs `load` in a fresh module registry with only these build variables set. */
function withBuildEnv<T>(env: Record<string, string>, load: () => T): T {
  const saved = process.env;
  // Other variables stay, but a build variable set on the machine running the tests is dropped, so
  // it cannot change what a case expects.
  process.env = { ...Object.fromEntries(Object.entries(saved).filter(([name]) => !BUILD_VARIABLES.test(name))), ...env } as NodeJS.ProcessEnv;
  try {
    let loaded: T | undefined;
    // `isolateModules` does not hand back the callback's result, hence the outer variable.
    jest.isolateModules(() => {
      loaded = load();
    });
    return loaded as T;
  } finally {
    // Runs also when `load` throws, as it does for the refused configs below.
    process.env = saved;
  }
}

const settingsWith = (env: Record<string, string>): Settings => withBuildEnv(env, () => jest.requireActual<typeof import('./settings')>('./settings').settings);
const configWith = (env: Record<string, string>) => withBuildEnv(env, () => jest.requireActual<typeof import('../../app.config')>('../../app.config').default);

describe('settings', () => {
  test('without build variables they point at the local speech server and the default addresses', () => {
    expect(settingsWith({})).toEqual({
      apiBaseUrl: 'http://localhost:8787',
      previewBaseUrl: 'http://localhost:8788',
      supportEmail: 'support@orato.app',
      privacyPolicyUrl: 'https://orato.app/privacy-policy/',
      termsOfServiceUrl: 'https://orato.app/privacy-policy/terms-of-service',
      attributionDevKey: '',
    });
  });

  test('the server URLs lose their trailing slashes; the other values are kept as given', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com///',
      EXPO_PUBLIC_PREVIEW_BASE_URL: 'https://previews.example.com/',
      EXPO_PUBLIC_SUPPORT_EMAIL: 'help@example.com',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.com/privacy/',
      EXPO_PUBLIC_APPSFLYER_DEV_KEY: 'key-1',
    });
    expect(settings).toEqual({
      apiBaseUrl: 'https://api.example.com',
      previewBaseUrl: 'https://previews.example.com',
      supportEmail: 'help@example.com',
      privacyPolicyUrl: 'https://example.com/privacy/',
      termsOfServiceUrl: 'https://example.com/privacy/terms-of-service',
      attributionDevKey: 'key-1',
    });
    // An explicit terms URL wins over the one derived from the privacy URL.
    expect(settingsWith({ EXPO_PUBLIC_TERMS_URL: 'https://example.com/terms' }).termsOfServiceUrl).toBe('https://example.com/terms');
  });
});

describe('a release build', () => {
  const RELEASES: Record<string, string>[] = [{ ORATO_RELEASE: '1' }, { EAS_BUILD_PROFILE: 'production' }];
  // Set in each release case, so that the URLs are the only thing that differs between the refused
  // and the accepted ones.
  const SIGNING = { ORATO_ANDROID_KEYSTORE: '/keys/upload.jks', ORATO_ANDROID_KEY_ALIAS: 'upload' };
  const HTTPS = { EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com', EXPO_PUBLIC_PREVIEW_BASE_URL: 'https://previews.example.com' };

  describe.each(RELEASES)('%p', (release) => {
    test.each([
      ['the default local addresses', {}, ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_PREVIEW_BASE_URL']],
      ['a plain-HTTP API', { ...HTTPS, EXPO_PUBLIC_API_BASE_URL: 'http://api.example.com' }, ['EXPO_PUBLIC_API_BASE_URL']],
      ['a plain-HTTP preview host', { ...HTTPS, EXPO_PUBLIC_PREVIEW_BASE_URL: 'http://previews.example.com' }, ['EXPO_PUBLIC_PREVIEW_BASE_URL']],
    ])('refuses %s, naming each URL that is not HTTPS', (_case, urls: Record<string, string>, refused) => {
      // Stays empty if the config loads, so no URL counts as named and the comparison below fails.
      let message = '';
      try {
        configWith({ ...release, ...SIGNING, ...urls });
      } catch (error) {
        message = (error as Error).message;
      }
      // The filter keeps this order, so `refused` must list the API first.
      const named = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_PREVIEW_BASE_URL'].filter((name) =>
        message.includes(`${name} must be an HTTPS URL`),
      );
      expect(named).toEqual(refused);
    });

    test('takes HTTPS addresses for both', () => {
      expect(configWith({ ...release, ...SIGNING, ...HTTPS }).name).toBe('Orato');
    });
  });

  test('only a release build insists: a development build talks to the local server over HTTP', () => {
    expect(configWith({ EAS_BUILD_PROFILE: 'preview' }).name).toBe('Orato');
  });
});
