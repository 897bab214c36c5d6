// `npm run soak`: the long runs under hostile load, one after another, and one table of what held.
// Each soak/<name>.soak.mjs exports run(), which resolves to rows of
// { test, tried, failures, lost, figure, target, met }; add a module to SOAKS to add its rows.
// `node soak/run.mjs fuzz overload` runs only the soaks whose names contain one of the words.
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const soakDir = path.dirname(fileURLToPath(import.meta.url));
const resultsFile = path.join(soakDir, 'results.json');

const SOAKS = ['fuzz', 'non-reading-clients', 'overload', 'report-durability'];

function metLabel(met) {
  if (met === true) return 'yes';
  if (met === false) return 'NO';
  return met === 'crashed' ? 'CRASHED' : 'skipped';
}

function formatTable(rows) {
  const header = ['test', 'tried', 'failures', 'lost', 'figure', 'target', 'met'];
  const cells = rows.map((row) => [row.test, String(row.tried), String(row.failures), String(row.lost), row.figure, row.target, metLabel(row.met)]);
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values) => values.map((value, i) => value.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

async function runOne(name) {
  const started = Date.now();
  try {
    const { run } = await import(pathToFileURL(path.join(soakDir, `${name}.soak.mjs`)).href);
    return { name, rows: await run(), seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    console.error(`${name} crashed:`, error);
    const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 300);
    const row = { test: name, tried: '-', failures: '-', lost: '-', figure: message, target: 'runs to its end', met: 'crashed' };
    return { name, crashed: true, rows: [row], seconds: (Date.now() - started) / 1000 };
  }
}

async function main(filters) {
  const selected = filters.length ? SOAKS.filter((name) => filters.some((word) => name.includes(word))) : SOAKS;
  if (selected.length === 0) throw new Error(`No soak matches ${filters.join(', ')}; known: ${SOAKS.join(', ')}`);
  const results = [];
  for (const name of selected) {
    console.error(`» ${name}`);
    const result = await runOne(name);
    console.error(`  ${name}: ${result.seconds.toFixed(0)} s`);
    results.push(result);
  }
  const rows = results.flatMap((result) => result.rows);
  console.log(formatTable(rows));
  const notes = rows.filter((row) => row.note);
  if (notes.length) console.log(`\n${notes.map((row) => `- ${row.test}: ${row.note}`).join('\n')}`);
  const report = {
    date: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model, memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version },
    rows: rows.map((row) => ({ ...row, met: metLabel(row.met) })),
  };
  await writeFile(resultsFile, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nResults written to ${path.relative(process.cwd(), resultsFile)}`);
  return results.some((result) => result.crashed) ? 1 : 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
