import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where ffmpeg is on PATH, if it is installed: M4B needs it, MP3 does not. */
export function findFfmpeg(path = process.env.PATH ?? ''): string | undefined {
  for (const directory of path.split(delimiter)) {
    if (directory === '') continue;
    const candidate = join(directory, 'ffmpeg');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this directory.
    }
  }
  return undefined;
}

/** Runs ffmpeg with `args`; rejects with the end of what it said when it fails, or when `signal` aborts. */
export function runFfmpeg(ffmpeg: string, args: readonly string[], signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { signal, maxBuffer: 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error === null) resolve();
      else reject(signal.aborted ? signal.reason : new Error(`ffmpeg failed: ${String(stderr).trim().split('\n').at(-1) ?? error.message}`));
    });
  });
}
