// `npm run soak`: the long runs under hostile load, one after another, and one table of what held.
// Each soak/<name>.soak.mjs exports run(), which resolves to rows of
// { test, tried, failures, lost, figure, target, met }; add a module to SOAKS to add its rows.
// `node soak/run.mjs fuzz overload` runs only the soaks whose names contain one of the words.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exitWith, metLabel, runFigures } from '../bench/figureRuns.mjs';

const soakDir = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.join(soakDir, 'results.json');

const SOAKS = ['fuzz', 'non-reading-clients', 'overload', 'report-flood', 'report-durability'];

const COLUMNS = [
  ['test', (row) => row.test],
  ['tried', (row) => row.tried],
  ['failures', (row) => row.failures],
  ['lost', (row) => row.lost],
  ['figure', (row) => row.figure],
  ['target', (row) => row.target],
  ['met', (row) => metLabel(row.met)],
];

exitWith(
  runFigures({
    dir: soakDir,
    suffix: '.soak.mjs',
    names: SOAKS,
    filters: process.argv.slice(2),
    columns: COLUMNS,
    label: (row) => row.test,
    crashRow: (name, message) => ({ test: name, tried: '-', failures: '-', lost: '-', figure: message, target: 'runs to its end' }),
    resultsFile,
  }),
);
