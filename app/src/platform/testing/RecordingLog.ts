/*
 * Collects log calls in memory in call order; info lines carry no error key, while error lines
 * hold the very value that was passed.
 */
import type { DebugLog } from '../log.types';

export interface LogLine {
  level: 'info' | 'error';
  text: string;
  error?: unknown;
}

export class RecordingLog implements DebugLog {
  readonly lines: LogLine[] = [];

  info(text: string) {
    this.lines.push({ level: 'info', text });
  }

  error(text: string, error: unknown) {
    this.lines.push({ level: 'error', text, error });
  }

  /** The texts of all lines, in order. */
  texts(): string[] {
    return this.lines.map((line) => line.text);
  }
}
