// The app's tests run on a few workers, so that a machine already busy still passes them.
const { jestWorkers } = jest.requireActual<typeof import('../jestWorkers')>('../jestWorkers');
const config = jest.requireActual<{ maxWorkers: number }>('../jest.config');

test.each([
  ['15 cores', {}, 15, 3],
  ['64 cores', {}, 64, 4],
  ['2 cores', {}, 2, 1],
  ['ORATO_JEST_WORKERS=6', { ORATO_JEST_WORKERS: '6' }, 15, 6],
  ['ORATO_JEST_WORKERS=0', { ORATO_JEST_WORKERS: '0' }, 15, 3],
  ['ORATO_JEST_WORKERS=many', { ORATO_JEST_WORKERS: 'many' }, 15, 3],
])('%s', (_case, env, cores, workers) => {
  expect(jestWorkers(env, cores)).toBe(workers);
});

test('the Jest configuration uses it', () => {
  expect(config.maxWorkers).toBe(jestWorkers());
});
