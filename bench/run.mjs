// `npm run bench`: runs every benchmark one after another and prints one table.
// `node bench/run.mjs web-bundle typing` runs only the benchmarks whose names contain one of the words.
// The word `full` runs each at its full length (more turns, every engine); without it the whole run
// keeps within 20 minutes on a loaded machine.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { exitWith, metLabel, runFigures } from './figureRuns.mjs';
import { loadAverage } from './stats.mjs';
import { closeApp } from './throttled-app.mjs';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.join(benchDir, 'results.json');

// Cheap and static first; the CPU-heavy server benchmarks last, so they cannot warm or heat the others.
const BENCHMARKS = [
  'web-bundle',
  'cold-load',
  'installed-app',
  'voice-selector',
  'typing',
  'generation-memory',
  'web-first-audio',
  'text-preparation',
  'speech-server',
  'openai-speech',
  'native-cost',
  'fleet',
  'neural-speed',
  'engines',
  'audiobooks',
  'first-audio',
  'fair-turns',
  'server-memory',
  'documents',
  'voice-intelligibility',
  'pronunciation',
  'kokoro',
  'kokoro-languages',
  'timbres',
  'words',
  'espeak-intelligibility',
  'voice-catalogue',
];

const FULL = 'full';

const COLUMNS = [
  ['figure', (row) => row.figure],
  ['value', (row) => row.value],
  ['target', (row) => row.target],
  ['met', (row) => metLabel(row.met)],
  ['load', (row) => row.load],
];

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  exitWith(
    runFigures({
      dir: benchDir,
      suffix: '.bench.mjs',
      names: BENCHMARKS,
      filters: process.argv.slice(2).filter((word) => word !== FULL),
      options: { full: process.argv.includes(FULL) },
      columns: COLUMNS,
      label: (row) => row.figure,
      // A row without its own load average gets the one at its benchmark's end.
      tag: (name, row) => ({ benchmark: name, load: loadAverage(), ...row }),
      crashRow: (name, message) => ({ figure: `${name} benchmark`, value: message, target: 'runs to its end' }),
      resultsFile,
    }).finally(closeApp),
  );
}
