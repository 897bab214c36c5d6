// Runs `expo export` offline for one platform with a given set of EXPO_PUBLIC_* build settings.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { appDir, cacheDir } from './paths.mjs';

const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const OUTPUT_TAIL_CHARS = 8000;

/** Short stable key of a set of build settings. */
export function publicEnvKey(publicEnv) {
  const sorted = Object.keys(publicEnv)
    .sort()
    .map((name) => [name, publicEnv[name]]);
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex').slice(0, 16);
}

/** The EXPO_PUBLIC_* variables of an environment. */
export function publicEnvOf(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
}

function exportEnv(publicEnv) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  // Metro's transform cache ignores EXPO_PUBLIC_* values, so a shared cache would bake another build's
  // URLs into this one. Metro keeps its cache under os.tmpdir(): one TMPDIR per set of settings.
  const tmpDir = path.join(cacheDir, 'metro', publicEnvKey(publicEnv));
  mkdirSync(tmpDir, { recursive: true });
  return {
    ...env,
    ...publicEnv,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: tmpDir,
  };
}

// Tells V8 to compile every function of the bundle while the file streams in, off the main thread,
// rather than each one on the main thread when the start-up first calls it. It counts only as the
// file's first line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the compile hint at the top of each web bundle, moving its source map down the added line. */
function addCompileHints(outputDir) {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return;
  for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8'));
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

// Every file of a web export the app may need besides its page, for the service worker to keep at
// its install: bundles, the icon fonts the sheets draw with, icons and the manifest.
const SHELL_FILE_LIST = 'shell-files.json';
const NOT_SHELL = new Set(['index.html', 'sw.js', 'metadata.json', SHELL_FILE_LIST]);

function writeShellFileList(outputDir) {
  const files = readdirSync(outputDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outputDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !NOT_SHELL.has(file) && !file.endsWith('.map'))
    .map((file) => `/${file}`)
    .sort();
  writeFileSync(path.join(outputDir, SHELL_FILE_LIST), `${JSON.stringify(files)}\n`);
}

/**
 * Exports `platform` ("web", "android" or "ios") into `outputDir`, with source maps if `sourceMaps`.
 * Resolves when expo succeeds; rejects otherwise, with the tail of expo's output in the error's
 * `output`. `onOutput` receives the output as it comes; aborting `signal` stops the export.
 */
export function runExpoExport({ platform, outputDir, publicEnv = {}, sourceMaps = false, onOutput, signal }) {
  const args = [expoCli, 'export', '--platform', platform, '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: appDir,
      env: exportEnv(publicEnv),
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    });
    let output = '';
    const collect = (chunk) => {
      const text = chunk.toString();
      output = (output + text).slice(-OUTPUT_TAIL_CHARS);
      onOutput?.(text);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('error', reject);
    child.once('close', (code, killedBy) => {
      if (code !== 0) {
        reject(Object.assign(new Error(`expo export --platform ${platform} failed (${killedBy ?? `exit code ${code}`}).`), { output }));
        return;
      }
      if (platform === 'web') {
        addCompileHints(outputDir);
        writeShellFileList(outputDir);
      }
      resolve();
    });
  });
}
