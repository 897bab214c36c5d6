// The one scheduler under every engine: earliest deadline first, a client's own pieces pushing back
// only its own turn, and cancellation of waiting and running work.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLIENT_STEP_MS, Scheduler } from '../src/work/scheduler.ts';
import { CancelledError } from '../src/work/workTicket.ts';

/** One place that runs a task when the test says so: the order tasks start in is what is watched. */
function onePlace() {
  const started: string[] = [];
  let finish: (() => void) | undefined;
  let free = true;
  const abandoned: string[] = [];
  const scheduler = new Scheduler<string, 'place', string>({
    claim: () => (free ? ((free = false), 'place') : undefined),
    run: (_place, task) => {
      started.push(task);
      return new Promise((resolve) => (finish = () => resolve(task)));
    },
    release: () => (free = true),
    abandon: (_place, reason) => abandoned.push(reason.message),
  });
  const next = async () => {
    finish?.();
    // Settling, release and the next dispatch run on promise turns.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { scheduler, started, next, abandoned };
}

const ticket = (client: string, deadline: number, signal = new AbortController().signal) => ({ client, deadline, signal });

test('waiting work is taken earliest deadline first, whatever order it came in', async () => {
  const { scheduler, started, next } = onePlace();
  const results = ['busy', 'late', 'soon', 'sooner'].map((task, k) => scheduler.submit(task, ticket(`client ${k}`, [0, 9000, 2000, 1000][k] as number)));
  for (let k = 0; k < 4; k += 1) await next();
  assert.deepEqual(started, ['busy', 'sooner', 'soon', 'late']);
  assert.deepEqual(await Promise.all(results), ['busy', 'late', 'soon', 'sooner']);
});

test("one client's flood cannot keep another's piece waiting behind all of it", async () => {
  const { scheduler, started, next } = onePlace();
  const flood = Array.from({ length: 8 }, (_, k) => scheduler.submit(`flood ${k}`, ticket('flooding', 1000)));
  // Due a little later than the flood, but the flood's own pieces push back each other.
  const other = scheduler.submit('other', ticket('other', 1000 + 1.5 * CLIENT_STEP_MS));
  for (let k = 0; k < 9; k += 1) await next();
  await Promise.all([...flood, other]);
  assert.ok(started.indexOf('other') <= 3, started.join(', '));
});

test('cancelled work: dropped while it waits, its result dropped while it runs', async () => {
  const { scheduler, started, next, abandoned } = onePlace();
  const running = new AbortController();
  const waiting = new AbortController();
  const first = scheduler.submit('first', ticket('a', 0, running.signal));
  const second = scheduler.submit('second', ticket('b', 1, waiting.signal));
  const third = scheduler.submit('third', ticket('c', 2));
  waiting.abort(new CancelledError('gone'));
  await assert.rejects(second, /gone/);
  running.abort(new CancelledError('left'));
  await assert.rejects(first, /left/);
  assert.deepEqual(abandoned, ['left']);
  // The running task still holds its place until it ends; then the next one runs.
  assert.deepEqual(started, ['first']);
  await next();
  await next();
  assert.equal(await third, 'third');
  assert.deepEqual(started, ['first', 'third']);
  assert.deepEqual(scheduler.stats(), { waiting: 0, running: 0, done: 2 });
});
