// Size and contents of the exported web build: gzipped JS, icon font families, native-only code.
// The module list comes from the export's source maps, which name every file that went into the bundle.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runExpoExport } from '../scripts/expo-export.mjs';
import { repoRoot } from '../scripts/paths.mjs';
import { formatKB } from './stats.mjs';


const BUNDLE_LIMIT_BYTES = 250 * 1024;
// What the page downloads before the first screen can draw: the scripts index.html names. The parts
// the first screen does not show come later, in bundles of their own.
const FIRST_SCREEN_LIMIT_BYTES = 226 * 1024;
const ALLOWED_ICON_FAMILIES = ['FontAwesome', 'MaterialIcons'];
// Packages with no web build (or one that throws), and React Native's own native code, which
// react-native-web replaces.
const NATIVE_ONLY_PACKAGES = ['react-native-appsflyer', 'expo-file-system', 'react-native'];

async function listFiles(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** gzip -9 size of a JS file as served, without the source-map comment the measurement export adds. */
function gzippedSize(source) {
  const served = source.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '');
  return gzipSync(served, { level: 9 }).length;
}

/** The JS files the exported index.html loads, as paths under `outDir`. */
async function firstScreenScripts(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => path.join(outDir, match[1]));
}

/** Icon font families in a build: glyph maps bundled into the JS and font files among the assets. */
function iconFamilies(sources, assetFiles) {
  const families = new Set();
  for (const source of sources) {
    const glyphMap = source.match(/glyphmaps\/([^/]+)\.json$/);
    if (glyphMap) families.add(glyphMap[1]);
  }
  for (const file of assetFiles) {
    const font = path.basename(file).match(/^(.+?)(\.[0-9a-f]{32})?\.(ttf|otf)$/i);
    if (font) families.add(font[1]);
  }
  return [...families].sort();
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bundled files that must not run on web: native-only packages, and app files that have a `.web`
 * twin (the bundler should have picked the twin).
 */
function nativeOnlyModules(sources, fileExists) {
  return sources.filter((source) => {
    const pkg = packageOf(source);
    if (pkg) return NATIVE_ONLY_PACKAGES.includes(pkg);
    const twin = source.match(/^(.*\/app\/src\/.+?)(?<!\.web)\.(tsx?)$/);
    return Boolean(twin) && ['ts', 'tsx'].some((ext) => fileExists(`${twin[1]}.web.${ext}`));
  });
}

export async function run() {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'orato-bench-web-'));
  try {
    await runExpoExport({ platform: 'web', outputDir: outDir, sourceMaps: true });
    const files = await listFiles(outDir);
    const jsFiles = files.filter((file) => file.endsWith('.js'));
    const maps = files.filter((file) => file.endsWith('.js.map'));
    const firstScreen = new Set(await firstScreenScripts(outDir));
    let gzipped = 0;
    let raw = 0;
    let firstScreenGzipped = 0;
    for (const file of jsFiles) {
      const source = await readFile(file, 'utf8');
      const size = gzippedSize(source);
      raw += Buffer.byteLength(source);
      gzipped += size;
      if (firstScreen.has(file)) firstScreenGzipped += size;
    }
    const sources = [];
    for (const map of maps) sources.push(...JSON.parse(await readFile(map, 'utf8')).sources);

    const families = iconFamilies(sources, files);
    const strayFamilies = families.filter((family) => !ALLOWED_ICON_FAMILIES.includes(family));
    // Source paths are relative to the project root of the bundler (the repo root for a workspace).
    const leaked = nativeOnlyModules(sources, (file) => existsSync(path.join(repoRoot, file)));

    return [
      {
        figure: 'web JS of the first screen, gzip -9',
        value: formatKB(firstScreenGzipped),
        target: `≤ ${formatKB(FIRST_SCREEN_LIMIT_BYTES)}`,
        met: firstScreen.size > 0 && firstScreenGzipped <= FIRST_SCREEN_LIMIT_BYTES,
        note: `${firstScreen.size} script(s) named by index.html`,
      },
      {
        figure: 'web JS bundle, gzip -9',
        value: formatKB(gzipped),
        target: `< ${formatKB(BUNDLE_LIMIT_BYTES)}`,
        met: gzipped < BUNDLE_LIMIT_BYTES,
        note: `every JS file, the service worker's too: ${jsFiles.length} file(s), ${formatKB(raw)} minified, ${sources.length} modules; fonts not counted`,
      },
      {
        figure: 'web build icon font families',
        value: families.join(', ') || 'none',
        target: `only ${ALLOWED_ICON_FAMILIES.join(', ')}`,
        met: strayFamilies.length === 0,
        ...(strayFamilies.length && { note: `unexpected: ${strayFamilies.join(', ')}` }),
      },
      {
        figure: 'native-only modules in web bundle',
        value: String(leaked.length),
        target: '0',
        met: leaked.length === 0,
        ...(leaked.length && { note: leaked.slice(0, 5).join(', ') }),
      },
    ];
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
