// `npm run bench`: runs every benchmark one after another and prints one table.
// Missed targets are reported, not failed: the exit code is non-zero only when a benchmark crashed.
// `node bench/run.mjs web-bundle typing` runs only the benchmarks whose names contain one of the words.
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.join(benchDir, 'results.json');

// Cheap and static first; the CPU-heavy server benchmark last, so it cannot warm or heat the others.
const BENCHMARKS = [
  'web-bundle',
  'cold-load',
  'voice-selector',
  'typing',
  'generation-memory',
  'text-preparation',
  'speech-server',
];

function metLabel(met) {
  if (met === true) return 'yes';
  if (met === false) return 'NO';
  return met === 'crashed' ? 'CRASHED' : 'skipped';
}

function formatTable(rows) {
  const header = ['figure', 'value', 'target', 'met'];
  const cells = rows.map((row) => [row.figure, String(row.value), String(row.target), metLabel(row.met)]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values) => values.map((value, i) => value.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

async function runOne(name) {
  const started = Date.now();
  try {
    const { run } = await import(pathToFileURL(path.join(benchDir, `${name}.bench.mjs`)).href);
    const rows = await run();
    return { name, rows: rows.map((row) => ({ benchmark: name, ...row })), seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 400);
    console.error(`${name} crashed:`, error);
    return {
      name,
      crashed: true,
      rows: [{ benchmark: name, figure: `${name} benchmark`, value: message, target: 'runs to its end', met: 'crashed' }],
      seconds: (Date.now() - started) / 1000,
    };
  }
}

async function main(filters) {
  const selected = filters.length
    ? BENCHMARKS.filter((name) => filters.some((word) => name.includes(word)))
    : BENCHMARKS;
  if (selected.length === 0) throw new Error(`No benchmark matches ${filters.join(', ')}; known: ${BENCHMARKS.join(', ')}`);

  const results = [];
  for (const name of selected) {
    console.error(`» ${name}`);
    const result = await runOne(name);
    console.error(`  ${name}: ${result.seconds.toFixed(1)} s`);
    results.push(result);
  }

  const rows = results.flatMap((result) => result.rows);
  console.log(formatTable(rows));
  const notes = rows.filter((row) => row.note);
  if (notes.length) console.log(`\n${notes.map((row) => `- ${row.figure}: ${row.note}`).join('\n')}`);

  const report = {
    date: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model, node: process.version, platform: process.platform },
    rows: rows.map((row) => ({ ...row, met: metLabel(row.met) })),
  };
  await writeFile(resultsFile, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nResults written to ${path.relative(process.cwd(), resultsFile)}`);
  return results.some((result) => result.crashed) ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
