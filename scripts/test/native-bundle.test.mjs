// The bundle a Gradle or EAS build makes (`expo export:embed`, as the React Native Gradle plugin
// runs it) is transformed as the bundles the tests export: plain requires, no ESM live bindings.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, test } from 'node:test';

import { appDir, cacheDir } from '../paths.mjs';

const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');

mkdirSync(cacheDir, { recursive: true });
const outDir = mkdtempSync(path.join(cacheDir, 'embed-'));
after(() => rmSync(outDir, { recursive: true, force: true }));

test('a native build bundles with plain requires, whatever its environment says', { timeout: 180_000 }, () => {
  const bundle = path.join(outDir, 'index.android.bundle');
  // A build machine's environment: nothing of the tests' export script.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_|ORATO_|EAS_)/.test(name)));
  const run = spawnSync(
    process.execPath,
    [expoCli, 'export:embed', '--platform', 'android', '--dev', 'false', '--minify', 'false', '--entry-file', 'index.ts', '--bundle-output', bundle, '--assets-dest', path.join(outDir, 'res')],
    { cwd: appDir, env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
  );
  assert.equal(run.status, 0, run.stdout + run.stderr);
  const code = readFileSync(bundle, 'utf8');
  // A live binding exports through a getter; a plain require reads an assigned property.
  assert.match(code, /exports\.PRESSED_OPACITY = PRESSED_OPACITY;/, 'the shared touchable exports its pressed opacity by assignment');
  assert.doesNotMatch(code, /Object\.defineProperty\(exports, "PRESSED_OPACITY"/);
});
