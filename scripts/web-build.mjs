// The app's web export, rebuilt only when its sources or its build settings change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isDeepStrictEqual } from 'node:util';

import { runExpoExport } from './expo-export.mjs';
import { cacheDir, repoRoot } from './paths.mjs';

// Everything under root that goes into the bundle: sources, assets, config and the locked dependencies.
const SOURCE_DIRS = ['app/src', 'app/assets', 'app/public'];
const SOURCE_FILES = [
  'app/index.ts',
  'app/app.config.ts',
  'app/package.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'package-lock.json',
];

function filesUnder(root, dir) {
  const absolute = path.join(root, dir);
  if (!existsSync(absolute)) return [];
  return readdirSync(absolute, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)));
}

/** Hash of the paths and contents of the web build's inputs; a changed, added or removed file changes it. */
export function webSourceHash(root = repoRoot) {
  const files = [...SOURCE_DIRS.flatMap((dir) => filesUnder(root, dir)), ...SOURCE_FILES.filter((file) => existsSync(path.join(root, file)))];
  const hash = createHash('sha256');
  for (const file of files.map((name) => name.split(path.sep).join('/')).sort()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function readStamp(stampFile) {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Makes sure the web export is of the current sources and these EXPO_PUBLIC_* settings, and returns
 * its folder. `onBuild` is called before a build starts; `onOutput` receives expo's output.
 */
export async function ensureWebBuild({ publicEnv, onBuild, onOutput, signal }) {
  const dir = path.join(cacheDir, 'web');
  const stampFile = `${dir}.json`;
  const sourceHash = webSourceHash();
  const stamp = readStamp(stampFile);
  if (stamp?.sourceHash === sourceHash && isDeepStrictEqual(stamp.publicEnv, publicEnv) && existsSync(path.join(dir, 'index.html'))) {
    return { dir, built: false };
  }

  onBuild?.();
  // Build beside the old export and swap at the end, so a failed build leaves the last good one.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(path.dirname(dir), { recursive: true });
  try {
    await runExpoExport({ platform: 'web', outputDir: partial, publicEnv, onOutput, signal });
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
  writeFileSync(stampFile, `${JSON.stringify({ sourceHash, publicEnv }, null, 2)}\n`);
  return { dir, built: true };
}
