// How many Jest workers run the app's tests. Jest's own default, a worker per core but one, makes
// every worker compile its first files at once; on a machine that is busy already, the first test
// of a file can then pass its time limit. A few workers finish sooner there, and hardly later on an
// idle machine. ORATO_JEST_WORKERS sets the number.
const os = require('node:os');

const MOST_WORKERS = 4;
const CORES_PER_WORKER = 4;

/** @param {Readonly<Record<string, string | undefined>>} env */
function jestWorkers(env = process.env, cores = os.availableParallelism()) {
  const asked = Number(env.ORATO_JEST_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(MOST_WORKERS, Math.floor(cores / CORES_PER_WORKER)));
}

module.exports = { jestWorkers };
