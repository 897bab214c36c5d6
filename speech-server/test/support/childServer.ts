import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const PACKAGE_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ChildServer {
  readonly apiUrl: string;
  readonly previewUrl: string;
  readonly process: ChildProcess;
  /** Output so far, both streams. */
  output(): string;
}

/** src/main.ts in its own process, as it is run in production; resolves when it says it is ready. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: PACKAGE_DIR,
    env: { ...process.env, ORATO_API_PORT: '0', ORATO_PREVIEW_PORT: '0', ORATO_WORKERS: '1', ORATO_NEURAL_VOICES: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => lines.push(line));
  const urls: Record<string, string> = {};
  const ready = new Promise<void>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const match = /^(Speech server|Preview host) listening on (http:\/\/\S+)$/.exec(line);
      if (match) urls[match[1] as string] = match[2] as string;
      if (urls['Speech server'] && urls['Preview host']) resolve();
    });
    // 'close' comes after the output is read, so the error holds all of it.
    child.once('close', (code) => reject(new Error(`server exited (${code}) before it was ready:\n${lines.join('\n')}`)));
  });
  await ready;
  return {
    apiUrl: urls['Speech server'] as string,
    previewUrl: urls['Preview host'] as string,
    process: child,
    output: () => lines.join('\n'),
  };
}

/** Sends `signal` and waits for the process to end; resolves with its exit code. */
export async function stopChildServer(server: ChildServer, signal: NodeJS.Signals): Promise<number | null> {
  const exited = once(server.process, 'exit') as Promise<[number | null]>;
  server.process.kill(signal);
  const [code] = await exited;
  return code;
}
