// Metro picks a `.web` file over its native twin by name, so the two must offer the same exports:
// code written against one is bundled with the other.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const platformDir = __dirname;
/**
 * The first group is the base name: 'audio.web.ts' gives 'audio'.
 */
const WEB_FILE = /^(.+)\.web\.(tsx?)$/;

/** The names a module exports, read from its source without compiling it. */
function exportedNames(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  const isExported = (node: ts.Node) =>
    ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement)) {
      if (!statement.exportClause) throw new Error(`${file}: "export *" hides what is exported; name the exports`);
      // Takes the outward name: `export { a as b }` counts as 'b'.
      if (ts.isNamedExports(statement.exportClause)) names.push(...statement.exportClause.elements.map((element) => element.name.text));
    } else if (ts.isExportAssignment(statement)) {
      names.push('default');
    } else if (ts.isVariableStatement(statement) && isExported(statement)) {
      // The source was parsed without parent links, so getText needs the source file handed to it.
      for (const declaration of statement.declarationList.declarations) names.push(declaration.name.getText(source));
    } else if (isExported(statement) && 'name' in statement && statement.name && ts.isIdentifier(statement.name as ts.Node)) {
      // Interfaces and type aliases land here as well as functions and classes, so the twins must
      // agree on types too.
      names.push((statement.name as ts.Identifier).text);
    }
  }
  // Sorted because the twins may declare the same exports in a different order.
  return names.sort();
}

/**
 * A name such as 'audio.test.web.ts' fits the pattern too, hence the second condition.
 */
const webFiles = readdirSync(platformDir).filter((name) => WEB_FILE.test(name) && !name.includes('.test.'));
const twinOf = (webFile: string) => {
  const [, base] = WEB_FILE.exec(webFile)!;
  // The twin may have the other extension, so 'x.web.tsx' can pair with 'x.ts'; the result is
  // undefined when neither file exists, which the test below reports.
  return ['.ts', '.tsx'].map((extension) => `${base}${extension}`).find((name) => existsSync(path.join(platformDir, name)));
};

test('the platform folder has web files to check', () => {
  expect(webFiles.length).toBeGreaterThan(0);
});

describe.each(webFiles)('%s', (webFile) => {
  test('has a native twin with the same exports', () => {
    const twin = twinOf(webFile);
    expect(twin).toBeDefined();
    expect(exportedNames(path.join(platformDir, webFile))).toEqual(exportedNames(path.join(platformDir, twin!)));
  });
});
