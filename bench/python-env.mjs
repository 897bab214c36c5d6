// The Python side of the voice benchmarks (Whisper, pitch and loudness, the reference Piper runtime):
// a virtual environment in bench/.venv, made with pip from bench/requirements.txt on first use and
// reused while that file is unchanged. Models come from the Hugging Face hub by name into its standard
// cache; the HF_HUB_* settings of this process pass on unchanged.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const venvDir = path.join(benchDir, '.venv');
const venvPython = path.join(venvDir, 'bin', 'python');
const requirementsFile = path.join(benchDir, 'requirements.txt');
// Written last, so that an install cut short is redone on the next run.
const installedMarker = path.join(venvDir, 'requirements.sha256');
const INSTALL_TIMEOUT_MS = 30 * 60_000;

const run$ = promisify(execFile);

/** Python or its packages cannot be had here; the benchmarks that need them report themselves skipped. */
export class PythonUnavailableError extends Error {}

let ready;

/** The virtual environment's interpreter, installing the environment first where needed. */
export function pythonEnvironment() {
  ready ??= install();
  return ready;
}

async function install() {
  const wanted = createHash('sha256').update(readFileSync(requirementsFile)).digest('hex');
  if (existsSync(venvPython) && existsSync(installedMarker) && readFileSync(installedMarker, 'utf8') === wanted) {
    return venvPython;
  }
  console.error('  installing the benchmarks\u2019 Python packages into bench/.venv (once per machine)…');
  const step = async (file, args) => {
    try {
      await run$(file, args, { timeout: INSTALL_TIMEOUT_MS, maxBuffer: 64 * 1024 * 1024 });
    } catch (error) {
      const output = `${error.stderr ?? ''}${error.stdout ?? ''}`.trim().split('\n').slice(-3).join(' ');
      throw new PythonUnavailableError(`${path.basename(file)} ${args.slice(0, 3).join(' ')} failed: ${output || error.message}`);
    }
  };
  rmSync(installedMarker, { force: true });
  if (!existsSync(venvPython)) await step('python3', ['-m', 'venv', venvDir]);
  await step(venvPython, ['-m', 'pip', 'install', '--quiet', '-r', requirementsFile]);
  writeFileSync(installedMarker, wanted);
  return venvPython;
}

/**
 * Starts bench/py/<script>, which answers each JSON line on its standard input with one JSON line.
 * Its standard error (model downloads, warnings) is kept for the error message, and shown with
 * ORATO_BENCH_VERBOSE=1.
 */
export async function startPython(script) {
  const python = await pythonEnvironment();
  const child = spawn(python, [path.join(benchDir, 'py', script)], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, PYTHONUNBUFFERED: '1', TOKENIZERS_PARALLELISM: 'false' },
  });
  const stderrTail = [];
  child.stderr.on('data', (chunk) => {
    stderrTail.push(chunk.toString());
    if (stderrTail.length > 50) stderrTail.shift();
    if (process.env.ORATO_BENCH_VERBOSE) process.stderr.write(chunk.toString().replace(/^/gm, '    '));
  });
  const exited = new Promise((resolve) => child.once('close', (code, signal) => resolve(signal ?? `exit code ${code}`)));
  const failure = async () =>
    new Error(`bench/py/${script} ended with ${await exited}: ${stderrTail.join('').trim().slice(-800)}`);
  const answers = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    /** Sends one request; resolves with its answer. One request at a time. */
    async ask(request) {
      child.stdin.write(`${JSON.stringify(request)}\n`);
      const { value, done } = await answers.next();
      if (done) throw await failure();
      return JSON.parse(value);
    },
    async close() {
      child.stdin.end();
      const ending = await exited;
      if (ending !== 'exit code 0') throw await failure();
    },
  };
}

/** One request to bench/py/<script>, which then ends; its time goes to standard error. */
export async function runPython(script, request) {
  const started = performance.now();
  const service = await startPython(script);
  try {
    return await service.ask(request);
  } finally {
    await service.close();
    console.error(`    ${script}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
}
