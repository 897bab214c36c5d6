// What a newcomer's first install prints: a real `npm ci` of the locked tree into a clean copy of
// the manifests, with nothing installed before it.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { repoRoot } from '../paths.mjs';

// Every release of the component-test library that works with React 19.2 and test-renderer 1 asks
// for Node 22.13, and runs on 20 all the same (the app's Jest suites prove it). It is a development
// dependency only; the README's prerequisites say so.
const TOLERATED = [{ name: '@testing-library/react-native', required: "{ node: '^22.13.0 || >=24' }" }];
const [nodeMajor, nodeMinor] = process.versions.node.split('.').map(Number);
const nodeAsked = nodeMajor > 22 || (nodeMajor === 22 && nodeMinor >= 13);

const copy = mkdtempSync(path.join(os.tmpdir(), 'orato-fresh-install-'));
after(() => rmSync(copy, { recursive: true, force: true }));

/** The manifests npm ci reads: the root's and each workspace's package.json, and the lock. */
function copyManifests() {
  const { workspaces } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  for (const file of ['package.json', 'package-lock.json', ...workspaces.map((dir) => path.join(dir, 'package.json'))]) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(repoRoot, file), path.join(copy, file));
  }
}

/** The warnings in npm's output, one per warning, an engine warning with its package and range. */
function warningsOf(output) {
  const engine = [...output.matchAll(/EBADENGINE\s+package: '(.+?)@[^@']+',\s*npm warn EBADENGINE\s+required: (\{.*?\}),/g)].map(
    ([, name, required]) => ({ name, required }),
  );
  const other = output.split('\n').filter((line) => /^npm (warn|error)/.test(line) && !line.includes('EBADENGINE'));
  return { engine, other };
}

test('a fresh install of the locked tree warns of nothing but the one known engine range', { timeout: 240_000 }, async () => {
  copyManifests();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Install scripts are left out: they build native modules, which says nothing of what npm prints.
  const { stdout, stderr } = await promisify(execFile)(npm, ['ci', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund'], {
    cwd: copy,
    env: { ...process.env, npm_config_loglevel: 'warn' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const output = `${stdout}\n${stderr}`;
  assert.match(stdout, /added \d+ packages/, output);
  const { engine, other } = warningsOf(output);
  assert.deepEqual(other, [], output);
  const expected = nodeAsked ? [] : TOLERATED;
  assert.deepEqual(engine, expected, output);
});
