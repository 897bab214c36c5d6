// Timing helpers shared by the server benchmarks.
import { median } from './stats.mjs';

export const now = () => performance.now();

/** Milliseconds `action` took. */
export async function timed(action) {
  const started = now();
  await action();
  return now() - started;
}

/** Median time of `action` over `runs` runs after `warmUp` untimed ones. */
export async function medianTime(runs, warmUp, action) {
  for (let i = 0; i < warmUp; i += 1) await action();
  const times = [];
  for (let i = 0; i < runs; i += 1) times.push(await timed(action));
  return median(times);
}

/**
 * Durations of `runs` calls of each action, taken in turns so that all see the same machine, after
 * `warmUp` untimed rounds. An action that resolves with `{ ms }` reports its own time.
 */
export async function timeInTurns(runs, warmUp, actions) {
  for (let i = 0; i < warmUp; i += 1) for (const action of actions) await action();
  const durations = actions.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    for (const [index, action] of actions.entries()) {
      const started = now();
      const result = await action();
      durations[index].push(typeof result?.ms === 'number' ? result.ms : now() - started);
    }
  }
  return durations;
}

/** Calls per second of `send` from `concurrency` clients calling back to back for `seconds`, after `warmUp` untimed rounds. */
export async function throughput(send, concurrency, seconds, warmUp) {
  for (let i = 0; i < warmUp; i += 1) await Promise.all(Array.from({ length: concurrency }, send));
  let done = 0;
  const started = now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (now() < deadline) {
        await send();
        done += 1;
      }
    }),
  );
  return done / ((now() - started) / 1000);
}
