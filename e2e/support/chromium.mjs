// The system Chromium, found on CHROMIUM_PATH or PATH: no browser is ever downloaded.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const DEFAULT_PATH = '/usr/bin/chromium';
const PATH_NAMES = ['chromium', 'chromium-browser'];

// Quiet, deterministic browser: no background traffic, no GPU, audio plays without a gesture.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--autoplay-policy=no-user-gesture-required',
];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(name, searchPath) {
  for (const dir of (searchPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to run: CHROMIUM_PATH, then chromium/chromium-browser on PATH, then /usr/bin/chromium. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`);
  }
  for (const name of PATH_NAMES) {
    const found = findOnPath(name, env.PATH);
    if (found) return found;
  }
  if (isExecutable(DEFAULT_PATH)) return DEFAULT_PATH;
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH to a Chromium executable, or install chromium ' +
      `(looked for ${PATH_NAMES.join(', ')} on PATH and ${DEFAULT_PATH}).`,
  );
}

const runningAsRoot = process.getuid?.() === 0;

/** Options for playwright's `chromium.launch`, headless; `args` are added to the usual ones. */
export function chromiumLaunchOptions({ args = [] } = {}) {
  return {
    headless: true,
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...args],
    // Chromium refuses to start sandboxed as root; elsewhere keep the sandbox.
    chromiumSandbox: !runningAsRoot,
  };
}
