// The app's folders import downward only: no file reaches itself through its imports, type
// imports included (a type import ties two files as much as any other, for a reader).
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SRC = __dirname;
const SOURCE = /\.(ts|tsx)$/;

/**
 * Test files and folders named testing are left out at any depth, so their imports can neither
 * form a circle nor be followed.
 */
function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourcesUnder(full);
    return SOURCE.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The app's own files that `file` imports, platform twins (x.web.ts) read as their x.ts. */
function importsOf(file: string, known: ReadonlySet<string>): string[] {
  const text = readFileSync(file, 'utf8');
  // The m flag lets each line start a match, and the character class also spans line breaks, so
  // import lists over several lines are read too. Only paths starting with a dot are taken, which
  // leaves packages out; "import type" and "export ... from" count.
  const targets = [...text.matchAll(/^(?:import|export)[^'";]*?from\s+'(\.[^']+)'/gm)].map((match) => match[1]);
  return targets.flatMap((target) => {
    const base = path.resolve(path.dirname(file), target);
    // A target outside the known files, such as one in a testing folder, adds no edge to the
    // graph.
    const found = ['.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find((candidate) => known.has(candidate));
    return found ? [found] : [];
  });
}

/** Each circle of imports, as the files along it. */
function circles(files: readonly string[]): string[][] {
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, known)]));
  const found: string[][] = [];
  // No entry means not visited yet, 'open' means on the trail now being walked, and 'done' means
  // everything reachable from the file has been walked.
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) {
      const route = [...trail, file];
      // Meeting an open file closes a circle. The part of the route before that file only led to
      // the circle and is cut off: with route a, b, c and next b, the result is b, c, b.
      if (state.get(next) === 'open') found.push([...route.slice(route.indexOf(next)), next]);
      else if (!state.has(next)) visit(next, route);
    }
    state.set(file, 'done');
  };
  // Starts from every unvisited file, since no single file need reach all the others.
  for (const file of files) if (!state.has(file)) visit(file, []);
  return found.map((circle) => circle.map((file) => path.relative(SRC, file)));
}

test('no import circle among the app\'s files', () => {
  expect(circles(sourcesUnder(SRC))).toEqual([]);
});

test('a circle through a type import is found, a chain is not', () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orato-imports-'));
  try {
    writeFileSync(path.join(folder, 'agents.ts'), "import { KEYS } from './languages';\nexport type Agent = { keys: typeof KEYS };\n");
    writeFileSync(path.join(folder, 'languages.ts'), "import type { Agent } from './agents';\nexport const KEYS = [];\nexport type A = Agent;\n");
    writeFileSync(path.join(folder, 'leaf.ts'), "export {};\n");
    writeFileSync(path.join(folder, 'user.ts'), "import { x } from './leaf';\n");
    const found = circles(sourcesUnder(folder)).map((circle) => circle.map((file) => path.basename(file)));
    // The circle begins at whichever of its files is visited first. The import of leaf.ts by
    // user.ts is the chain that must not be reported.
    expect(found).toEqual([['agents.ts', 'languages.ts', 'agents.ts']]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
