/** Something that changes in place and tells its subscribers, for React's external-store hook to follow. */
export class Versioned {
  /** Bumped by every change, for React to tell one state from the next. */
  version = 0;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }
}
