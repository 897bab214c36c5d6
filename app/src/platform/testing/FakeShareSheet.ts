/*
 * Stands in for the share sheet in tests: it records every share that succeeds, answers
 * availability from a field the test sets, and rejects an operation with the error planted for it
 * until that error is cleared.
 */
import type { ShareOptions, ShareSheet } from '../share.types';

export class FakeShareSheet implements ShareSheet {
  available = true;
  readonly shares: { uri: string; options: ShareOptions }[] = [];
  private failures: { isAvailable?: Error; shareFile?: Error } = {};

  /** Makes every later call of the operation fail with the error (none, to undo). */
  failOn(operation: 'isAvailable' | 'shareFile', error: Error | undefined): void {
    this.failures = { ...this.failures, [operation]: error };
  }

  async isAvailable() {
    if (this.failures.isAvailable) throw this.failures.isAvailable;
    return this.available;
  }

  async shareFile(uri: string, options: ShareOptions) {
    if (this.failures.shareFile) throw this.failures.shareFile;
    this.shares.push({ uri, options });
  }
}
