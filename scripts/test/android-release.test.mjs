// The Android project that `expo prebuild` makes from the app's config: release signing, backups,
// permissions and shrinking, read from the generated files (no Gradle build).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { appDir, cacheDir, repoRoot } from '../paths.mjs';

/**
 * Resolves from the app's package.json, so the Expo tools found are the ones the app itself
 * depends on.
 */
const appRequire = createRequire(path.join(appDir, 'package.json'));
const expoCli = appRequire.resolve('expo/bin/cli');
const autolinkingCli = path.join(path.dirname(appRequire.resolve('expo-modules-autolinking/package.json')), 'bin', 'expo-modules-autolinking.js');
const RELEASE_URLS = { EXPO_PUBLIC_API_BASE_URL: 'https://api.orato.app', EXPO_PUBLIC_PREVIEW_BASE_URL: 'https://previews.orato.app' };
const SIGNING = { ORATO_ANDROID_KEYSTORE: 'keys/upload.jks', ORATO_ANDROID_KEY_ALIAS: 'upload' };
/**
 * Distinctive enough that finding it in a generated file means the password was written there.
 */
const PASSWORD = 'store-password-never-written';

// mkdtempSync does not create parent folders, so the cache folder must exist before the first
// prebuild.
mkdirSync(cacheDir, { recursive: true });
const copies = [];
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** `expo prebuild --platform android` in a fresh copy of the app (under node_modules, so it resolves the same packages). */
function prebuild(env) {
  const dir = mkdtempSync(path.join(cacheDir, 'prebuild-'));
  // Registered before anything can fail, so the copy is removed even when the prebuild is refused.
  copies.push(dir);
  for (const entry of ['package.json', 'app.config.ts', 'assets', 'plugins']) cpSync(path.join(appDir, entry), path.join(dir, entry), { recursive: true });
  // Settings from the developer's shell or CI would change the generated project, so these
  // prefixes are dropped; what a test passes in env is spread last and wins.
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|ORATO_|EAS_)/.test(name)));
  const run = spawnSync(process.execPath, [expoCli, 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...base, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  const read = (file) => readFileSync(path.join(dir, 'android', file), 'utf8');
  // The status is returned rather than asserted, because some tests expect the prebuild to fail.
  return { dir, status: run.status, output: run.stdout + run.stderr, read };
}

/**
 * With removed true, lists the entries marked tools:node="remove"; with false, the others. Only
 * the android.permission. prefix is cut, so INTERNET is short while
 * com.google.android.gms.permission.AD_ID stays whole. The pattern needs android:name as the first
 * attribute.
 */
const permissionsOf = (manifest, removed) =>
  [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter(([, , rest]) => rest.includes('tools:node="remove"') === removed)
    .map(([, name]) => name.replace('android.permission.', ''))
    .sort();

/**
 * The permissions the native modules that Gradle links declare in their own manifests, which the
 * manifest merger adds to the app's (libraries fetched from Maven at build time are not seen here).
 */
function linkedModulePermissions() {
  const autolinking = (command) => {
    const run = spawnSync(process.execPath, [autolinkingCli, command, '--platform', 'android', '--json'], { cwd: appDir, encoding: 'utf8' });
    assert.equal(run.status, 0, run.stderr);
    return JSON.parse(run.stdout);
  };
  // The two commands nest their folders differently, so each is flattened to plain source folders.
  // A dependency with no Android part gives undefined, which the fallback below keeps from making
  // path.join throw; paths without a manifest are then filtered out.
  const sourceDirs = [
    ...autolinking('resolve').modules.flatMap((module) => module.projects.map((project) => project.sourceDir)),
    ...Object.values(autolinking('react-native-config').dependencies).map((dependency) => dependency.platforms.android?.sourceDir),
  ];
  return sourceDirs
    .map((dir) => path.join(dir ?? '', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .flatMap((file) => permissionsOf(readFileSync(file, 'utf8'), false));
}

/** The permissions the README's list says the release manifest asks for. */
function readmePermissions() {
  const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  // Captures the bullets after the sentence, with continuation lines indented by two spaces. If
  // the wording changes, the list comes out empty and the comparison fails instead of this
  // throwing.
  const list = /The release manifest\s+asks only for:\n\n((?:- [^\n]*\n(?: {2}[^\n]*\n)*)+)/.exec(readme)?.[1] ?? '';
  // Any backticked word of letters, dots and underscores in those bullets counts as a permission,
  // so other terms there must not be written in backticks.
  return [...list.matchAll(/`([A-Za-z_.]+)`/g)].map(([, name]) => name.replace('android.permission.', '')).sort();
}

/**
 * Splits at the first equals sign, so "a.b=x=y" gives the key a.b and the value "x=y". Comments
 * and blank lines do not match the filter.
 */
const gradleProperties = (text) =>
  Object.fromEntries(
    text
      .split('\n')
      .filter((line) => /^[\w.]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

describe('the prebuilt Android project', () => {
  // One prebuild without release settings serves all the tests of this group, which only read from
  // it.
  const project = prebuild({});
  assert.equal(project.status, 0, project.output);

  test('asks only for the permissions a feature needs, in the release manifest', () => {
    const manifest = project.read('app/src/main/AndroidManifest.xml');
    assert.deepEqual(permissionsOf(manifest, false), [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
    ]);
    // Playback with the screen locked runs in expo-audio's media service; nothing records.
    assert.match(manifest, /android:name="expo\.modules\.audio\.service\.AudioControlsService"[^>]*android:foregroundServiceType="mediaPlayback"/);
    // Searches the whole manifest, so even an entry that removes the permission would fail here.
    assert.doesNotMatch(manifest, /RECORD_AUDIO/);
    // Also when a library asks for them.
    assert.deepEqual(permissionsOf(manifest, true), ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE']);
    assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
  });

  test('the merged release manifest, native modules included, asks for just what the README lists, attribution too', () => {
    const manifest = project.read('app/src/main/AndroidManifest.xml');
    const removed = new Set(permissionsOf(manifest, true));
    // Imitates the manifest merger: the app's and the modules' permissions are joined, duplicates
    // collapse, and names the app marks for removal drop out. A module asking for VIBRATE
    // therefore adds nothing. Sorted again because joining two lists breaks their order.
    const merged = [...new Set([...permissionsOf(manifest, false), ...linkedModulePermissions()])].filter((name) => !removed.has(name)).sort();
    assert.deepEqual(merged, [
      'ACCESS_NETWORK_STATE',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'com.google.android.gms.permission.AD_ID',
    ]);
    assert.deepEqual(readmePermissions(), merged);
  });

  test('shrinks release builds with R8, keeping what the attribution SDK needs', () => {
    const properties = gradleProperties(project.read('gradle.properties'));
    assert.equal(properties['android.enableMinifyInReleaseBuilds'], 'true');
    assert.equal(properties['android.enableShrinkResourcesInReleaseBuilds'], 'true');
    assert.match(project.read('app/proguard-rules.pro'), /^-keep class com\.appsflyer\.\*\* \{ \*; \}$/m);
  });

  test('signs release builds with the release key only, and refuses a release build without a keystore', () => {
    const gradle = project.read('app/build.gradle');
    // The capture ends at the first closing brace, so a nested block placed before signingConfig
    // would hide it. When nothing matches, the empty text fails the next assertion, so the check
    // for the debug key cannot pass on its own.
    const release = /buildTypes \{[\s\S]*?release \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /throw new GradleException\('A release build needs the upload keystore/);
    assert.equal(gradleProperties(project.read('gradle.properties'))['orato.keystore'], undefined);
  });
});

test('a release prebuild names the keystore in the Gradle properties and writes no password', () => {
  const project = prebuild({ ORATO_RELEASE: '1', ...RELEASE_URLS, ...SIGNING, ORATO_ANDROID_KEYSTORE_PASSWORD: PASSWORD });
  assert.equal(project.status, 0, project.output);
  const properties = gradleProperties(project.read('gradle.properties'));
  // The relative keystore path is resolved against the project folder. The keys folder is not
  // among the copied entries, so this prebuild succeeds without the keystore file being there.
  assert.equal(properties['orato.keystore'], path.join(project.dir, SIGNING.ORATO_ANDROID_KEYSTORE));
  assert.equal(properties['orato.keyAlias'], 'upload');
  const files = readdirSync(path.join(project.dir, 'android'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  for (const file of files) {
    // Read as bytes, without an encoding, so binary files are searched as well as text.
    assert.ok(!readFileSync(path.join(file.parentPath, file.name)).includes(PASSWORD), `${file.name} holds the password`);
  }
});

/**
 * Each case spoils one part of an otherwise complete release setup: no signing settings, an http
 * address that overrides the valid one, or no preview address. The expected message shows that
 * this part caused the refusal.
 */
const REFUSED = [
  ['without a keystore', { ...RELEASE_URLS }, /ORATO_ANDROID_KEYSTORE and ORATO_ANDROID_KEY_ALIAS must name/],
  ['with a plain-HTTP API', { ...RELEASE_URLS, ...SIGNING, EXPO_PUBLIC_API_BASE_URL: 'http://api.orato.app' }, /EXPO_PUBLIC_API_BASE_URL must be an HTTPS URL/],
  ['with the default preview host', { EXPO_PUBLIC_API_BASE_URL: RELEASE_URLS.EXPO_PUBLIC_API_BASE_URL, ...SIGNING }, /EXPO_PUBLIC_PREVIEW_BASE_URL must be an HTTPS URL/],
];
for (const [name, env, message] of REFUSED) {
  test(`a release prebuild ${name} is refused, saying why`, () => {
    const project = prebuild({ ORATO_RELEASE: '1', ...env });
    // A crash would also give a non-zero status, so the message is checked too.
    assert.notEqual(project.status, 0);
    assert.match(project.output, message);
  });
}
