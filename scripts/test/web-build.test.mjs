/*
 * Checks when the web build is redone, on a tiny source tree in a temporary folder instead of the
 * repository. The table of changes compares webSourceHash before and after one mutation; the last
 * test drives ensureWebBuild with a fake export and follows which settings are reused, rebuilt or
 * dropped. All of them share root, which beforeEach points at a fresh tree, so no mutation reaches
 * another test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { ensureWebBuild, webSourceHash } from '../web-build.mjs';

let root;
const write = (file, text) => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), text);
};

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'orato-web-build-'));
  write('app/src/shell/App.tsx', 'export default function App() {}');
  write('app/src/home/presets.ts', 'export const presets = [];');
  write('app/index.ts', "import App from './src/shell/App';");
  write('app/app.config.ts', 'export default {};');
  write('app/package.json', '{}');
  write('package-lock.json', '{"lockfileVersion":3}');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

// The last value in a row says whether the hash must change. The mutations are functions because
// root is still unset while this table is built. The touched file gets a modification time one
// minute ahead with the same content, which shows that times play no part in the hash.
for (const [change, mutate, rebuilds] of [
  ['a source is edited', () => write('app/src/home/presets.ts', 'export const presets = [1];'), true],
  ['a source is added', () => write('app/src/home/Button.tsx', 'export {};'), true],
  ['a source is deleted', () => rmSync(path.join(root, 'app/src/home/presets.ts')), true],
  ['a source is renamed', () => renameSync(path.join(root, 'app/src/home/presets.ts'), path.join(root, 'app/src/home/samples.ts')), true],
  ['the app config is edited', () => write('app/app.config.ts', 'export default { name: "x" };'), true],
  ['a dependency is updated', () => write('package-lock.json', '{"lockfileVersion":3,"x":1}'), true],
  ['an asset is added', () => write('app/assets/icon.png', 'png'), true],
  ['a file is only touched', () => utimesSync(path.join(root, 'app/src/shell/App.tsx'), new Date(), new Date(Date.now() + 60_000)), false],
  ['a build output is written', () => write('app/dist/web/index.html', '<html>'), false],
  ['a file outside the app changes', () => write('speech-server/src/main.ts', 'x'), false],
]) {
  test(`the web build is ${rebuilds ? '' : 'not '}redone when ${change}`, () => {
    const before = webSourceHash(root);
    mutate();
    assert.equal(webSourceHash(root) !== before, rebuilds);
  });
}

test('a start with other settings keeps the export of the usual ones: only changed sources build again', async () => {
  const buildsDir = path.join(root, 'builds');
  const exports = [];
  // Stands in for expo export: writes a page naming the settings it was built with.
  const exportWeb = async ({ outputDir, publicEnv }) => {
    // Records real exports only, so a start that reuses a build leaves no entry.
    exports.push(publicEnv.EXPO_PUBLIC_PREVIEW_BASE_URL);
    // ensureWebBuild removes its partial folder before exporting and does not recreate it, so the
    // export has to.
    mkdirSync(outputDir, { recursive: true });
    writeFileSync(path.join(outputDir, 'index.html'), publicEnv.EXPO_PUBLIC_PREVIEW_BASE_URL);
  };
  const start = (port) =>
    ensureWebBuild({ root, buildsDir, exportWeb, publicEnv: { EXPO_PUBLIC_WEB_SERVED_BY_API: '1', EXPO_PUBLIC_PREVIEW_BASE_URL: `http://localhost:${port}` } });
  const usual = await start(8788);
  assert.equal(usual.built, true);
  // A test's server on free ports, then the usual start again, and again.
  assert.equal((await start(40111)).built, true);
  // Each port has its own folder and stamp, so 8788 is still current although 40111 was built
  // last.
  assert.deepEqual([(await start(8788)).built, (await start(8788)).built], [false, false]);
  assert.equal(readFileSync(path.join(usual.dir, 'index.html'), 'utf8'), 'http://localhost:8788');
  write('app/src/home/presets.ts', 'export const presets = [2];');
  assert.equal((await start(8788)).built, true);
  // Only the last few sets of settings are kept.
  for (const port of [40112, 40113, 40114, 40115]) await start(port);
  // Six ports have been built by now. Pruning goes by stamp time, so 40111 is dropped when 40114
  // is built and 8788 when 40115 is.
  assert.equal(readdirSync(buildsDir).filter((name) => name.endsWith('.json')).length, 4);
  // Nine starts, seven exports: the two missing are the reused 8788 builds.
  assert.deepEqual(exports, ['http://localhost:8788', 'http://localhost:40111', 'http://localhost:8788', 'http://localhost:40112', 'http://localhost:40113', 'http://localhost:40114', 'http://localhost:40115']);
});
