// The app's web export, rebuilt only when its sources change: one export is kept for each of the
// last few sets of build settings, so that a start with other ports (the tests', a second server's)
// does not make the next ordinary start build again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isDeepStrictEqual } from 'node:util';

import { publicEnvKey, runExpoExport } from './expo-export.mjs';
import { cacheDir, repoRoot } from './paths.mjs';

// Exports kept, the most recently used first; each is a few megabytes.
const KEPT_BUILDS = 4;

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

/** Removes all but the `keep` most recently used exports (a stamp is touched at each use). */
function pruneBuilds(buildsDir, keep) {
  const stamps = readdirSync(buildsDir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => ({ key: name.slice(0, -'.json'.length), used: statSync(path.join(buildsDir, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { key } of stamps.slice(keep)) {
    rmSync(path.join(buildsDir, `${key}.json`), { force: true });
    rmSync(path.join(buildsDir, key), { recursive: true, force: true });
  }
}

/**
 * Makes sure there is a web export of the current sources with these EXPO_PUBLIC_* settings, and
 * returns its folder. `onBuild` is called before a build starts; `onOutput` receives expo's output.
 * `root`, `buildsDir` and `exportWeb` are the repository, where exports are kept, and the export itself.
 */
export async function ensureWebBuild({ publicEnv, onBuild, onOutput, signal, root = repoRoot, buildsDir = path.join(cacheDir, 'web-builds'), exportWeb = runExpoExport }) {
  const key = publicEnvKey(publicEnv);
  const dir = path.join(buildsDir, key);
  const stampFile = `${dir}.json`;
  const sourceHash = webSourceHash(root);
  const stamp = readStamp(stampFile);
  if (stamp?.sourceHash === sourceHash && isDeepStrictEqual(stamp.publicEnv, publicEnv) && existsSync(path.join(dir, 'index.html'))) {
    const now = new Date();
    utimesSync(stampFile, now, now);
    return { dir, built: false };
  }

  onBuild?.();
  // Build beside the old export and swap at the end, so a failed build leaves the last good one.
  const partial = `${dir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(buildsDir, { recursive: true });
  try {
    await exportWeb({ platform: 'web', outputDir: partial, publicEnv, onOutput, signal });
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
  rmSync(dir, { recursive: true, force: true });
  renameSync(partial, dir);
  writeFileSync(stampFile, `${JSON.stringify({ sourceHash, publicEnv }, null, 2)}\n`);
  pruneBuilds(buildsDir, KEPT_BUILDS);
  return { dir, built: true };
}
