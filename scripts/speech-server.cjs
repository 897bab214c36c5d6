// Runs the speech server as a child process and waits until both of its listeners are up.
// CommonJS, so that plain Node (npm start, the browser tests), tsx (the server's tests) and Jest (the
// app's contract test) all load this one file.
const { spawn } = require('node:child_process');
const path = require('node:path');
const { createInterface } = require('node:readline');

const speechServerDir = path.resolve(__dirname, '..', 'speech-server');
const API_READY = /Speech server listening on (https?:\/\/[^\s"']+)/;
const PREVIEW_READY = /Preview host listening on (https?:\/\/[^\s"']+)/;
const LOG_LINES_KEPT = 5000;

/**
 * Starts `speech-server/src/main.ts` with `env` added to this process's environment. Resolves once it
 * has printed both ready lines, with the two URLs it printed; rejects if it exits or `readyTimeoutMs`
 * passes first, with its output in the error's `serverLog`. `detached` puts it in its own process
 * group, so a Ctrl-C in the terminal reaches only the parent, which then decides what to forward.
 */
function startSpeechServer({ env = {}, detached = false, onLine, readyTimeoutMs } = {}) {
  // One process, no npx/tsx wrapper in between: signals sent to it reach the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: speechServerDir,
    env: { ...process.env, ...env },
    detached,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const lines = [];
  const urls = {};
  // 'close' comes after the output is drained, so the log is complete by then.
  const exited = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  // Never leave a server behind when this process ends, however it ends.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  exited.then(() => process.removeListener('exit', killOnExit));

  const handle = {
    child,
    exited,
    get apiUrl() {
      return urls.api;
    },
    get previewUrl() {
      return urls.preview;
    },
    get log() {
      return lines.join('\n');
    },
    get running() {
      return child.exitCode === null && child.signalCode === null;
    },
    /** Sends `signal`, then SIGKILL if the server is still running after `timeoutMs`; resolves with how it ended. */
    async stop({ signal = 'SIGTERM', timeoutMs = 10_000 } = {}) {
      if (handle.running) {
        child.kill(signal);
        const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
        await exited;
        clearTimeout(timer);
      }
      return exited;
    },
  };

  return new Promise((resolve, reject) => {
    let timer;
    let settled = false;
    const fail = (reason) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(Object.assign(new Error(`${reason}\n--- speech server output ---\n${handle.log}`), { serverLog: handle.log }));
    };
    const onOutputLine = (stream) => (line) => {
      lines.push(line);
      if (lines.length > LOG_LINES_KEPT) lines.shift();
      if (onLine) onLine(line, stream);
      urls.api = urls.api || line.match(API_READY)?.[1];
      urls.preview = urls.preview || line.match(PREVIEW_READY)?.[1];
      if (urls.api && urls.preview && !settled) {
        settled = true;
        clearTimeout(timer);
        resolve(handle);
      }
    };
    createInterface({ input: child.stdout }).on('line', onOutputLine('stdout'));
    createInterface({ input: child.stderr }).on('line', onOutputLine('stderr'));
    child.once('error', (error) => fail(`Could not start the speech server: ${error.message}`));
    exited.then(({ code, signal }) => fail(`The speech server stopped before it was ready (${signal ?? `exit code ${code}`}).`));
    if (readyTimeoutMs) timer = setTimeout(() => fail(`The speech server was not ready after ${readyTimeoutMs} ms.`), readyTimeoutMs);
  });
}

module.exports = { startSpeechServer };
