// `npm run export`: exports web, Android and iOS, so every bundle is proven to compile.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { publicEnvOf, runExpoExport } from '../../scripts/expo-export.mjs';

const PLATFORMS = ['web', 'android', 'ios'];
// One export peaks near 450 MB; run them side by side only when that fits comfortably.
const MEMORY_PER_EXPORT = 700 * 1024 * 1024;

// The bundle an export produced, or undefined: a zero exit code alone does not prove a bundle was written.
function bundleOf(platform, outputDir) {
  if (platform === 'web') {
    const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
    const bundle = existsSync(jsDir) && readdirSync(jsDir).find((name) => name.endsWith('.js'));
    return bundle && existsSync(path.join(outputDir, 'index.html')) ? path.join(jsDir, bundle) : undefined;
  }
  const metadataFile = path.join(outputDir, 'metadata.json');
  if (!existsSync(metadataFile)) return undefined;
  const bundle = JSON.parse(readFileSync(metadataFile, 'utf8')).fileMetadata?.[platform]?.bundle;
  return bundle && existsSync(path.join(outputDir, bundle)) ? path.join(outputDir, bundle) : undefined;
}

async function exportPlatform(platform, outRoot) {
  const started = Date.now();
  const outputDir = path.join(outRoot, platform);
  await runExpoExport({ platform, outputDir, publicEnv: publicEnvOf(process.env) });
  const bundle = bundleOf(platform, outputDir);
  if (!bundle) throw new Error(`expo export --platform ${platform} wrote no bundle into ${outputDir}.`);
  const size = (statSync(bundle).size / 1024).toFixed(0);
  console.log(`${platform}: ${path.relative(outputDir, bundle)} (${size} kB) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main() {
  const outRoot = mkdtempSync(path.join(os.tmpdir(), 'orato-export-'));
  const parallel = os.freemem() > PLATFORMS.length * MEMORY_PER_EXPORT;
  console.log(`Exporting ${PLATFORMS.join(', ')} ${parallel ? 'in parallel' : 'one after another'}...`);
  const results = [];
  try {
    if (parallel) {
      results.push(...(await Promise.allSettled(PLATFORMS.map((platform) => exportPlatform(platform, outRoot)))));
    } else {
      for (const platform of PLATFORMS) {
        results.push(...(await Promise.allSettled([exportPlatform(platform, outRoot)])));
      }
    }
  } finally {
    rmSync(outRoot, { recursive: true, force: true });
  }

  const failures = results.filter((result) => result.status === 'rejected').map((result) => result.reason);
  for (const failure of failures) {
    console.error(`\n${failure.message}`);
    if (failure.output) console.error(failure.output);
  }
  if (failures.length > 0) process.exit(1);
  console.log('All bundles compiled.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
