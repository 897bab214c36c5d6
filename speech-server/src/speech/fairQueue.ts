// Waiting work taken in turns between clients: each client's items in the order given, the
// clients one after another, so that one client's long texts cannot keep another's short
// one waiting for more than a turn.

export class FairQueue<T> {
  // A Map keeps insertion order: the order of turns.
  private readonly lines = new Map<string, T[]>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(client: string, item: T): void {
    const line = this.lines.get(client);
    if (line === undefined) this.lines.set(client, [item]);
    else line.push(item);
    this.count += 1;
  }

  /** The next client's first item; that client's turn then goes to the back. */
  take(): T | undefined {
    for (const [client, line] of this.lines) {
      const item = line.shift() as T;
      this.lines.delete(client);
      if (line.length > 0) this.lines.set(client, line);
      this.count -= 1;
      return item;
    }
    return undefined;
  }

  /** Takes out every waiting item that `matches`. */
  remove(matches: (item: T) => boolean): T[] {
    const removed: T[] = [];
    for (const [client, line] of this.lines) {
      const kept = line.filter((item) => !matches(item) || (removed.push(item), false));
      if (kept.length === 0) this.lines.delete(client);
      else this.lines.set(client, kept);
    }
    this.count -= removed.length;
    return removed;
  }
}
