/**
 * A stand-in for a platform module's export that forwards every use to whatever `current()` gives
 * at that moment, so each test can swap in a fresh fake under a module mocked once per file.
 */
export function forwardTo<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const target = current();
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
