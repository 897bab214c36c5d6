/*
 * Sits between a logger that writes JSON lines and the target stream. Each chunk is split at
 * newlines, each non-blank piece is parsed and handed to prettyLine, and what comes back is
 * written on with a newline. Nothing is carried from one chunk to the next, so a chunk must hold
 * whole lines.
 */
import { Writable } from 'node:stream';

interface LogLine {
  readonly level: number;
  readonly time: number;
  readonly msg?: string;
  readonly responseTime?: number;
  readonly res?: { readonly method?: string; readonly route?: string; readonly statusCode?: number };
  readonly err?: { readonly message?: string };
}

const WARN = 40;
const LEVEL_NAMES: Readonly<Record<number, string>> = { 40: 'warning', 50: 'error', 60: 'fatal' };

const clock = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** One short line for a finished request or a warning; undefined for everything else. */
export function prettyLine(line: LogLine): string | undefined {
  if (line.level >= WARN) {
    const detail = line.err?.message === undefined ? '' : `: ${line.err.message}`;
    return `${clock(line.time)} ${LEVEL_NAMES[line.level] ?? 'error'} ${line.msg ?? ''}${detail}`;
  }
  // Below warning level only Fastify's own completion message passes, and its method and route are
  // there because the logger's res serializer adds them.
  if (line.msg !== 'request completed' || line.res === undefined) return undefined;
  const { method, route, statusCode } = line.res;
  return `${clock(line.time)} ${method} ${route} ${statusCode} ${Math.round(line.responseTime ?? 0)} ms`;
}

/** Turns the logger's JSON lines into short lines for a person at a terminal. */
export function prettyLogStream(target: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const text of chunk.toString('utf8').split('\n')) {
        if (text.trim() === '') continue;
        let line: string | undefined;
        try {
          line = prettyLine(JSON.parse(text) as LogLine);
        } catch {
          // Text that is not JSON is passed on unchanged, not lost.
          line = text;
        }
        if (line !== undefined) target.write(`${line}\n`);
      }
      done();
    },
  });
}
