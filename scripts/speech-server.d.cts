/*
 * Types the CommonJS launcher for TypeScript callers: the promise resolves once the server has
 * printed both addresses, so apiUrl and previewUrl are plain strings, and exited or stop() later
 * tell how the process ended.
 */
import type { ChildProcess } from 'node:child_process';

export interface ServerExit {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface SpeechServer {
  readonly child: ChildProcess;
  readonly exited: Promise<ServerExit>;
  readonly apiUrl: string;
  readonly previewUrl: string;
  /** The last lines of its output, both streams. */
  readonly log: string;
  readonly running: boolean;
  stop(options?: { signal?: NodeJS.Signals; timeoutMs?: number }): Promise<ServerExit>;
}

export interface StartOptions {
  /** Added to this process's environment. */
  env?: Record<string, string>;
  detached?: boolean;
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
  readyTimeoutMs?: number;
}

export function startSpeechServer(options?: StartOptions): Promise<SpeechServer>;
