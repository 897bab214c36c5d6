// Runs named modules that each measure something, one after another, and prints their rows as one
// table; shared by `npm run bench` and `npm run soak`. Missed targets are reported, not failed: the
// exit code is non-zero only when a module crashed.
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export function metLabel(met) {
  if (met === true) return 'yes';
  if (met === false) return 'NO';
  // A figure reported beside the targets, with none of its own.
  if (met === undefined) return '—';
  return met === 'crashed' ? 'CRASHED' : 'skipped';
}

/** `columns`: [title, row → text] pairs, the last of them usually "met". */
function formatTable(rows, columns) {
  const header = columns.map(([title]) => title);
  const cells = rows.map((row) => columns.map(([, cell]) => String(cell(row))));
  const widths = header.map((title, i) => Math.max(title.length, ...cells.map((line) => line[i].length)));
  const line = (values) => values.map((value, i) => value.padEnd(widths[i])).join(' | ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line)].join('\n');
}

async function runOne(dir, suffix, name, crashRow, options) {
  const started = Date.now();
  try {
    const { run } = await import(pathToFileURL(path.join(dir, `${name}${suffix}`)).href);
    return { name, rows: await run(options), seconds: (Date.now() - started) / 1000 };
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 400);
    console.error(`${name} crashed:`, error);
    return { name, crashed: true, rows: [{ ...crashRow(name, message), met: 'crashed' }], seconds: (Date.now() - started) / 1000 };
  }
}

/**
 * Runs `<dir>/<name><suffix>` for each name (or those containing one of `filters`), prints the table
 * of `columns` and any row's `note` (labelled by `label(row)`), writes `resultsFile`; resolves to the exit code.
 * `tag(name, row)` may add fields to each row; `crashRow(name, message)` stands in for a module that crashed.
 * Each module's `run` is given `options`.
 */
export async function runFigures({ dir, suffix, names, filters, columns, label, tag = (_name, row) => row, crashRow, resultsFile, options = {} }) {
  const selected = filters.length ? names.filter((name) => filters.some((word) => name.includes(word))) : names;
  if (selected.length === 0) throw new Error(`Nothing matches ${filters.join(', ')}; known: ${names.join(', ')}`);

  const results = [];
  const started = Date.now();
  for (const [k, name] of selected.entries()) {
    console.error(`» ${name} (${k + 1} of ${selected.length}, ${((Date.now() - started) / 60_000).toFixed(1)} min so far)`);
    const result = await runOne(dir, suffix, name, crashRow, options);
    console.error(`  ${name}: ${result.seconds.toFixed(1)} s`);
    results.push({ ...result, rows: result.rows.map((row) => tag(name, row)) });
  }

  const rows = results.flatMap((result) => result.rows);
  console.log(formatTable(rows, columns));
  const notes = rows.filter((row) => row.note);
  if (notes.length) console.log(`\n${notes.map((row) => `- ${label(row)}: ${row.note}`).join('\n')}`);

  const report = {
    date: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpuModel: os.cpus()[0]?.model, memoryGiB: Math.round(os.totalmem() / 2 ** 30), node: process.version, platform: process.platform },
    rows: rows.map((row) => ({ ...row, met: metLabel(row.met) })),
  };
  await writeFile(resultsFile, `${JSON.stringify(report, null, 2)}\n`);
  console.log(`\nResults written to ${path.relative(process.cwd(), resultsFile)}`);
  return results.some((result) => result.crashed) ? 1 : 0;
}

/** Runs `main` as the program's body: its resolved value is the exit code. */
export function exitWith(main) {
  main.then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
