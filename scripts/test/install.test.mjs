import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { repoRoot } from '../paths.mjs';

// The app's component-test library asks for Node 22 but runs on 20 under jest; it is not installed in production.
const TOLERATED = new Set(['@testing-library/react-native']);

test('installing the locked tree on this Node prints no engine warning', { timeout: 120_000 }, async () => {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const { stderr } = await promisify(execFile)(npm, ['install', '--dry-run', '--no-audit', '--no-fund'], { cwd: repoRoot });
  const warned = [...stderr.matchAll(/EBADENGINE\s+package: '(.+?)@[^@']+'/g)].map((match) => match[1]);
  assert.deepEqual(warned.filter((name) => !TOLERATED.has(name)), [], stderr);
});
