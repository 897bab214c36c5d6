// A tiny stand-in for a Piper voice whose audio is known (a 110.25 Hz sine, its length set by the
// length scale), made once per machine by make_tiny_piper.py with the PyPI package `onnx`.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PACKAGE = 'onnx==1.17.0';
export const TINY_PIPER_NAME = 'en_US-ljspeech-medium';
const CACHE_DIR = join(tmpdir(), 'orato-test-models', 'tiny-piper-1');
const SCRIPT = fileURLToPath(new URL('make_tiny_piper.py', import.meta.url));

/** The folder holding the model and its configuration, made first if needed. */
export async function tinyPiperFolder(): Promise<string> {
  const model = join(CACHE_DIR, `${TINY_PIPER_NAME}.onnx`);
  if (existsSync(model) && existsSync(`${model}.json`)) return CACHE_DIR;
  await mkdir(join(CACHE_DIR, '..'), { recursive: true });
  const work = await mkdtemp(`${CACHE_DIR}-`);
  try {
    const packages = join(work, 'packages');
    await run('python3', ['-m', 'pip', 'install', '-q', '--disable-pip-version-check', '--only-binary', ':all:', '--target', packages, PACKAGE]);
    const ready = join(work, 'ready');
    await mkdir(ready);
    await run('python3', [SCRIPT, ready], { env: { ...process.env, PYTHONPATH: packages } });
    // Whole or not at all, even with test files making it at the same time.
    await rename(ready, CACHE_DIR).catch((error: NodeJS.ErrnoException) => {
      if (!existsSync(model)) throw error;
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return CACHE_DIR;
}
