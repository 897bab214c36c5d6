export interface DebugLog {
  /** An information line: a fixed text. */
  info(text: string): void;
  /** An error line: a fixed text ending in a colon, then the error. */
  error(text: string, error: unknown): void;
}
