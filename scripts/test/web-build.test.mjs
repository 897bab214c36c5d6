import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import { webSourceHash } from '../web-build.mjs';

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
