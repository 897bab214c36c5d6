// `npm run test:e2e`: runs every e2e/**/*.test.mjs and the tests of these scripts, a few files at a
// time (each file runs its own speech server and Chromium). Given file paths, runs only those.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './paths.mjs';

const TEST_DIRS = ['e2e', 'scripts'];

function testFiles() {
  return TEST_DIRS.flatMap((dir) =>
    readdirSync(path.join(repoRoot, dir), { recursive: true })
      .filter((file) => file.endsWith('.test.mjs') && !file.split(path.sep).includes('node_modules'))
      .map((file) => path.join(dir, file)),
  ).sort();
}

const cores = os.availableParallelism?.() ?? os.cpus().length;
const concurrency = Number(process.env.ORATO_E2E_CONCURRENCY) || Math.max(1, Math.min(3, Math.floor(cores / 4)));
const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles();

const child = spawn(process.execPath, ['--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: repoRoot,
  stdio: 'inherit',
});
child.once('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 1)));
